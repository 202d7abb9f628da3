/**
 * "Exportar planilha": a tabela mostrada vai ao núcleo, que pergunta onde salvar e grava o XLSX
 * (o mesmo da linha de comando). Só aparece com a ponte: sem ela não há quem grave o arquivo.
 */
import { useState } from 'react';
import { FileSpreadsheet } from 'lucide-react';
import type { Planilha } from '../../contrato/tipos/planilha';
import { useApp } from '../frame/contexto';
import { textoFalha } from '../frame/ponte';

export function BotaoPlanilha({
  nome,
  planilha,
  pequeno = true,
}: {
  nome: () => string;
  planilha: () => Planilha;
  pequeno?: boolean;
}) {
  const { loja } = useApp();
  const [gravando, setGravando] = useState(false);
  const sistema = loja.fonte.sistema;
  if (!sistema.gravaArquivos) return null;
  const exportar = async () => {
    setGravando(true);
    try {
      const caminho = await sistema.salvarPlanilha(nome(), planilha());
      if (caminho) loja.toast(`Planilha salva em ${caminho}`);
    } catch (e) {
      loja.toast(textoFalha(e), 'erro');
    } finally {
      setGravando(false);
    }
  };
  return (
    <button
      type="button"
      className={`botao${pequeno ? ' pequeno' : ''}`}
      disabled={gravando}
      onClick={() => void exportar()}
    >
      <FileSpreadsheet size={13} aria-hidden />
      {gravando ? 'Gerando planilha…' : 'Exportar planilha'}
    </button>
  );
}

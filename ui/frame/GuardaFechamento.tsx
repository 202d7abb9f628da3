/**
 * Fechar a janela no meio de uma importação pergunta antes. Enquanto há leitura em andamento
 * (importação de um cliente ou da carteira), a página instala o aviso de saída; o núcleo recusa
 * o fechamento e manda "confirmar-fechar"; aqui o usuário escolhe continuar ou fechar mesmo assim
 * (o núcleo cancela as leituras, que ficam gravadas como canceladas, e fecha).
 */
import { useEffect, useRef, useState } from 'react';
import { Modal } from '../components';
import { inteiro } from '../format/numeros';
import type { ClienteCanais } from './ponte';
import { textoFalha } from './ponte';

interface Leitura {
  nome: string;
  lidos: number;
  total: number;
}

const TERMINADA = new Set(['concluido', 'cancelado']);

/** As leituras em andamento, pelos eventos de progresso; a chave é o cliente (ou a carteira). */
function useLeiturasEmAndamento(canais: ClienteCanais, nomeDe: (id: string) => string) {
  const [leituras, setLeituras] = useState<Map<string, Leitura>>(new Map());
  const nome = useRef(nomeDe);
  nome.current = nomeDe;
  useEffect(() => {
    const mudar = (chave: string, l: Leitura | null) =>
      setLeituras((atual) => {
        if (!l && !atual.has(chave)) return atual;
        const nova = new Map(atual);
        if (l) nova.set(chave, l);
        else nova.delete(chave);
        return nova;
      });
    const a = canais.ouvir('importacao:progresso', (v) => {
      const p = v as { clienteId?: string; fase?: string; arquivosLidos?: number; arquivosTotal?: number };
      if (!p?.clienteId) return;
      mudar(
        p.clienteId,
        TERMINADA.has(p.fase ?? '')
          ? null
          : { nome: nome.current(p.clienteId), lidos: p.arquivosLidos ?? 0, total: p.arquivosTotal ?? 0 },
      );
    });
    const b = canais.ouvir('carteira:progresso', (v) => {
      const p = v as { fase?: string };
      mudar(
        '\u0000carteira',
        TERMINADA.has(p?.fase ?? '') ? null : { nome: 'a carteira inteira', lidos: 0, total: 0 },
      );
    });
    return () => {
      a();
      b();
    };
  }, [canais]);
  return leituras;
}

export function GuardaFechamento({
  canais,
  nomeDe,
  onErro,
}: {
  canais: ClienteCanais;
  nomeDe: (id: string) => string;
  onErro: (mensagem: string) => void;
}) {
  const leituras = useLeiturasEmAndamento(canais, nomeDe);
  const [perguntando, setPerguntando] = useState(false);
  const [fechando, setFechando] = useState(false);
  const ha = leituras.size > 0 && !fechando;

  // O aviso de saída só existe enquanto há leitura: sem ele, a janela fecha como sempre.
  useEffect(() => {
    if (!ha) return;
    const aviso = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', aviso);
    return () => window.removeEventListener('beforeunload', aviso);
  }, [ha]);

  const fechar = () => {
    setFechando(true);
    setPerguntando(false);
    canais.chamar('app:fechar').catch((e) => {
      setFechando(false);
      onErro(textoFalha(e));
    });
  };
  const fecharRef = useRef(fechar);
  fecharRef.current = fechar;
  const haRef = useRef(ha);
  haRef.current = ha;

  useEffect(
    () =>
      canais.ouvir('menu', (v) => {
        if (v !== 'confirmar-fechar') return;
        // Terminou entre o pedido e a resposta: fecha sem perguntar.
        if (!haRef.current) fecharRef.current();
        else setPerguntando(true);
      }),
    [canais],
  );

  const lista = [...leituras.values()];
  return (
    <Modal
      aberto={perguntando && ha}
      titulo="Há uma importação em andamento"
      onFechar={() => setPerguntando(false)}
      rodape={
        <>
          <button type="button" className="botao perigo" onClick={fechar}>
            Fechar mesmo assim
          </button>
          <button
            type="button"
            className="botao primario"
            data-foco-inicial
            onClick={() => setPerguntando(false)}
          >
            Continuar a importação
          </button>
        </>
      }
    >
      <p style={{ margin: 0 }}>
        {lista.map((l, i) => (
          <span key={i}>
            {i > 0 ? '; ' : ''}
            {l.total > 0 ? `${l.nome}: ${inteiro(l.lidos)} de ${inteiro(l.total)} arquivos lidos` : l.nome}
          </span>
        ))}
        {'. '}
        Se fechar agora, a leitura para e fica registrada como cancelada: as notas já lidas ficam na base, e o
        resto pode ser importado de novo depois — o que já está na base não se repete.
      </p>
    </Modal>
  );
}

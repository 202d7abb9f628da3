/** Cartão das ferramentas do cliente quando ele ainda não tem notas. */
import { FileUp } from 'lucide-react';
import { Cartao, Vazio } from '../../components';
import { nomeExibicao, type VisaoCliente } from '../../frame/tipos';

/**
 * Each value is a lower-case phrase with no final full stop, worded to end the card's sentence
 * "... para ver X.", so a new entry has to read well there.
 */
export const O_QUE_VER = {
  raiox: 'faturamento, compras e mix de produtos',
  simulacao: 'a simulação ano a ano',
  simples: 'a comparação entre ficar no Simples e recolher por fora',
  auditoria: 'a auditoria de NCM/NBS e dos campos de IBS/CBS',
  relatorio: 'o relatório para o cliente',
  preco: 'o ajuste de preço por produto',
  split: 'o impacto do split payment no caixa',
  notas: 'a lista das notas guardadas',
} as const;

/**
 * The id is encoded because it becomes a single segment of the hash route; a slash inside it would
 * otherwise split the path.
 */
export function CartaoSemNotas({ cliente, ver }: { cliente: VisaoCliente; ver: string }) {
  return (
    <Cartao>
      <Vazio
        icone={FileUp}
        titulo="Ainda não há notas deste cliente"
        texto={`Importe a pasta de XMLs (NF-e, NFC-e, NFS-e) ou o arquivo SPED de ${nomeExibicao(cliente)} para ver ${ver}.`}
        acoes={
          <a className="botao primario" href={`#/clientes/${encodeURIComponent(cliente.id)}/importacao`}>
            Importar notas
          </a>
        }
      />
    </Cartao>
  );
}

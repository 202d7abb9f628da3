/** O serviço das regras ligado ao núcleo: um por processo, com as pastas e as chaves da compilação. */
import { join } from 'node:path';
import { BUILD } from '../ambiente/build';
import type { Nucleo } from '../ambiente/nucleo';
import type { PacoteRegras } from '../contrato/tipos/pacote-regras';
import { chavePublicaRegras, conjuntoDeChaves } from './chaves';
import { ServicoRegras } from './servico';

const servicos = new WeakMap<Nucleo, ServicoRegras>();

/** Endereço do canal: `QUILARA_REGRAS_FEED_URL` só em compilação de desenvolvimento; senão o site do produto. */
export function enderecoFeedRegras(empacotado: boolean, ambiente: NodeJS.ProcessEnv = process.env): string {
  const env = ambiente.QUILARA_REGRAS_FEED_URL;
  if (!empacotado && env) return env;
  return `${BUILD.siteProduto}/downloads/regras/latest.json`;
}

function arquivoEmbutido(pastaAplicacao: string): string {
  return join(pastaAplicacao, 'regras', 'pacote.assinado.json');
}

export function servicoRegras(nucleo: Nucleo): ServicoRegras {
  let s = servicos.get(nucleo);
  if (!s) {
    s = new ServicoRegras({
      dadosUsuario: nucleo.pastas.dadosUsuario,
      arquivoEmbutido: arquivoEmbutido(nucleo.pastas.aplicacao),
      chavePublica: chavePublicaRegras(conjuntoDeChaves(nucleo.empacotado)),
      versaoApp: nucleo.versao,
      enderecoFeed: enderecoFeedRegras(nucleo.empacotado),
      difundir: (estado) => nucleo.difundir('regras', estado),
    });
    servicos.set(nucleo, s);
  }
  return s;
}

/** O pacote de regras em uso no núcleo (carteira, auditoria); falha com a mensagem do embutido. */
export function pacoteEmUso(nucleo: Nucleo): PacoteRegras {
  return servicoRegras(nucleo).pacote();
}

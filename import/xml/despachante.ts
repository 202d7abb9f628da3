// Despachante da raiz: escolhe o alvo e um leitor novo pelo elemento raiz (e, para NFS-e,
// pelo namespace da raiz), ou recusa o arquivo.
import type { Atributos, Receptor } from './adaptador';
import type { LeitorElementos } from '../leitores/contrato';
import { LeitorNfe } from '../leitores/nfe';
import { LeitorCancelamentoLegado, LeitorEventoNfe } from '../leitores/evento';
import { LeitorEventoNfse } from '../leitores/evento-nfse';
import { LeitorCte } from '../leitores/cte';
import { LeitorNfseNacional, NAMESPACE_NFSE_NACIONAL } from '../leitores/nfse-nacional';
import { LeitorNfseAbrasf } from '../leitores/nfse-abrasf';

/** Documento reconhecido que o sistema não lê. */
export class ErroNaoSuportado extends Error {
  constructor(mensagem: string) {
    super(mensagem);
    // Sets the name shown in place of the generic `Error` when the error is printed.
    this.name = 'ErroNaoSuportado';
  }
}

/**
 * `tipo` tells a caller which reader class it holds. The two NF-e event readers share one tag, so
 * telling them apart takes a check on the reader itself.
 */
type Alvo =
  | { tipo: 'nfe'; leitor: LeitorNfe }
  | { tipo: 'evento-nfe'; leitor: LeitorEventoNfe | LeitorCancelamentoLegado }
  | { tipo: 'evento-nfse'; leitor: LeitorEventoNfse }
  | { tipo: 'nfse'; leitor: LeitorNfseNacional }
  | { tipo: 'cte'; leitor: LeitorCte }
  | { tipo: 'abrasf'; leitor: LeitorNfseAbrasf };

/**
 * Looked up by local name only, after the explicit cases; the namespace plays no part for these
 * roots.
 */
const RAIZES_ABRASF = new Set([
  'CompNfse',
  'ListaNfse',
  'Nfse',
  'ConsultarNfseResposta',
  'ConsultarLoteRpsResposta',
  'ConsultarNfseRpsResposta',
  'ConsultarNfseFaixaResposta',
  'ConsultarNfseServicoPrestadoResposta',
  'ConsultarNfseServicoTomadoResposta',
  'GerarNfseResposta',
  'EnviarLoteRpsSincronoResposta',
  'CancelarNfseResposta',
]);

/**
 * This table only picks a clearer message: a root found nowhere is refused too, with the generic
 * text.
 */
const RECUSADAS: Readonly<Record<string, string>> = {
  cteSimpProc: 'CT-e Simplificado: ainda não lido (use o CT-e completo)',
  CTeSimp: 'CT-e Simplificado: ainda não lido (use o CT-e completo)',
  GTVe: 'GTV-e (guia de transporte de valores): ainda não lida',
  GTVeProc: 'GTV-e (guia de transporte de valores): ainda não lida',
  resNFe: 'resumo de NF-e (sem itens): baixe o XML completo da nota',
  DPS: 'DPS sem a NFS-e gerada: use o XML da NFS-e emitida pelo Ambiente Nacional',
  RetornoConsulta:
    'NFS-e em leiaute municipal próprio (ex.: NFS-e Paulistana), fora do padrão ABRASF: ainda não lido',
  RetornoEnvioRPS:
    'NFS-e em leiaute municipal próprio (ex.: NFS-e Paulistana), fora do padrão ABRASF: ainda não lido',
  mdfeProc: 'MDF-e não tem efeito tributário na simulação',
  MDFe: 'MDF-e não tem efeito tributário na simulação',
};

export interface OpcoesDespacho {
  /** Namespace do leiaute nacional da NFS-e, comparado como texto exato. */
  namespaceNfse?: string;
}

/** Alvo para a raiz dada; lança `ErroNaoSuportado` para raiz recusada ou desconhecida. */
function escolherAlvo(raiz: string, namespaceRaiz: string | undefined, namespaceNfse: string): Alvo {
  // Names arrive without prefix and match case-sensitively. Each match builds a new reader, so no
  // state passes between documents.
  switch (raiz) {
    case 'nfeProc':
    case 'NFe':
      return { tipo: 'nfe', leitor: new LeitorNfe() };
    case 'procEventoNFe':
    case 'resEvento':
    case 'envEvento':
    case 'procEventoCTe':
    case 'eventoCTe':
      return { tipo: 'evento-nfe', leitor: new LeitorEventoNfe() };
    case 'procCancNFe':
    case 'procCancCTe':
      // Cancelamento do tempo anterior aos eventos: lido como o evento de cancelamento.
      return { tipo: 'evento-nfe', leitor: new LeitorCancelamentoLegado() };
    case 'evento':
      // Both event families use this root name, so only an exact namespace match selects NFS-e; a
      // missing namespace falls to NF-e.
      return namespaceRaiz === namespaceNfse
        ? { tipo: 'evento-nfse', leitor: new LeitorEventoNfse() }
        : { tipo: 'evento-nfe', leitor: new LeitorEventoNfe() };
    case 'procEventoNFSe':
    case 'pedRegEvento':
      return { tipo: 'evento-nfse', leitor: new LeitorEventoNfse() };
    case 'NFSe':
      // Here a missing namespace is accepted, unlike in `evento`. A different one leaves the
      // switch and ends in the generic refusal.
      if (namespaceRaiz === undefined || namespaceRaiz === namespaceNfse) {
        return { tipo: 'nfse', leitor: new LeitorNfseNacional() };
      }
      break;
    case 'cteProc':
    case 'CTe':
    case 'cteOSProc':
    case 'CTeOS':
      return { tipo: 'cte', leitor: new LeitorCte() };
    default:
      if (RAIZES_ABRASF.has(raiz)) return { tipo: 'abrasf', leitor: new LeitorNfseAbrasf() };
      // The own-property check keeps a root named `constructor` from matching a member inherited
      // from `Object`.
      if (Object.prototype.hasOwnProperty.call(RECUSADAS, raiz)) throw new ErroNaoSuportado(RECUSADAS[raiz]!);
  }
  throw new ErroNaoSuportado(`XML não reconhecido (elemento raiz <${raiz}>)`);
}

/**
 * Serves one document per instance: the first opening fixes the reader, which is never reset, and
 * later events go to it.
 */
export class DespachanteRaiz implements Receptor {
  /**
   * Stays undefined until the root opens, and also when the root is refused, since the throw comes
   * before the assignment.
   */
  alvo: Alvo | undefined;
  private leitor: LeitorElementos | undefined;
  private readonly namespaceNfse: string;

  constructor(opcoes: OpcoesDespacho = {}) {
    this.namespaceNfse = opcoes.namespaceNfse ?? NAMESPACE_NFSE_NACIONAL;
  }

  abrir(nome: string, atributos: Atributos, pilha: readonly string[]): void {
    if (!this.leitor) {
      // Primeira abertura: a raiz, cujo `xmlns` sem prefixo é o namespace da raiz. A recusa
      // sai de dentro do analisador e interrompe o texto na hora.
      const ns = atributos.xmlns;
      // Only the unprefixed `xmlns` counts; a root with its namespace bound to a prefix is treated
      // as having none.
      this.alvo = escolherAlvo(nome, typeof ns === 'string' ? ns : undefined, this.namespaceNfse);
      this.leitor = this.alvo.leitor;
      // The reader gets no `abrir` for the root, yet it does get the root's `fechar`, so it can't
      // rely on paired calls there.
      return;
    }
    // `abrir` is optional in a reader; one without it works from closings alone.
    this.leitor.abrir?.(nome, atributos, pilha);
  }

  fechar(nome: string, texto: string, pilha: readonly string[]): void {
    this.leitor?.fechar(nome, texto, pilha);
  }
}

// Leitor de NFS-e municipal no padrão ABRASF, nos envelopes comuns (CompNfse, ListaNfse e as
// respostas de consulta, geração, lote e cancelamento). Um arquivo pode trazer muitas NFS-e e
// cancelamentos; sem chave oficial, cada NFS-e recebe a chave construída "NFSE:…", a mesma
// que o leitor SPED monta para o A100.
import type { Atributos } from '../xml/adaptador';
import {
  chaveNfse,
  numeroReduzido,
  normalizarCnpj,
  soDigitos,
  totaisZerados,
  type Item,
  type Parte,
  type Registro,
  type RegistroEvento,
  type RegistroNota,
} from '../../contrato/registros';
import { semRuido } from './comum';
import type { LeitorVariosDocumentos } from './contrato';
import { dataIsoValida, decimalPonto, ErroCampoInvalido, mensagemCampoInvalido } from '../valores';

/**
 * Accumulates one NFS-e while its tags close. An empty string means the text never came, and
 * amounts start at 0, so an absent amount and a written zero look the same afterwards. `toma`
 * stays undefined until a field of the tomador is read.
 */
interface NfseEmLeitura {
  numero: string;
  dataEmissao: string;
  dataRps: string;
  competencia: string;
  substituida: string;
  optanteSimples: string;
  regimeEspecial: string;
  itemLista: string;
  codigoNbs: string;
  discriminacao: string;
  prest: Parte;
  toma: Parte | undefined;
  valorServicos: number;
  descontoIncond: number;
  valorIss: number;
  valorIssNfse: number;
  aliquota: number;
  valorPis: number;
  valorCofins: number;
  cancelada: boolean;
  /** Primeiro campo de valor ilegível: esta NFS-e vira problema, as outras do arquivo seguem. */
  invalido?: string;
}

/**
 * `numero` left empty means the block named no note, which terminarCancelamento takes as the note
 * read just before it.
 */
interface Cancelamento {
  numero: string;
  doc: string;
  data: string;
}

function novaNfse(): NfseEmLeitura {
  return {
    numero: '',
    dataEmissao: '',
    dataRps: '',
    competencia: '',
    substituida: '',
    optanteSimples: '',
    regimeEspecial: '',
    itemLista: '',
    codigoNbs: '',
    discriminacao: '',
    prest: {},
    toma: undefined,
    valorServicos: 0,
    descontoIncond: 0,
    valorIss: 0,
    valorIssNfse: 0,
    aliquota: 0,
    valorPis: 0,
    valorCofins: 0,
    cancelada: false,
  };
}

/**
 * Picks the keys whose field type fits V, so the tables below can only point at text fields or
 * only at numeric ones and `n[campo] = …` type-checks. The `-?` stops the optional field from
 * adding undefined to the union of keys.
 */
type CamposDo<V> = {
  [K in keyof NfseEmLeitura]-?: NfseEmLeitura[K] extends V ? K : never;
}[keyof NfseEmLeitura];

/** Campos de texto pelo elemento pai: a etiqueta ABRASF e o campo da NFS-e em leitura. */
const TEXTOS_POR_PAI = new Map<string, ReadonlyMap<string, CamposDo<string>>>([
  [
    'InfNfse',
    new Map([
      ['Numero', 'numero'],
      ['DataEmissao', 'dataEmissao'],
      ['Competencia', 'competencia'],
      ['NfseSubstituida', 'substituida'],
      ['OptanteSimplesNacional', 'optanteSimples'],
      ['RegimeEspecialTributacao', 'regimeEspecial'],
      ['DataEmissaoRps', 'dataRps'],
    ]),
  ],
  [
    'InfDeclaracaoPrestacaoServico',
    new Map([
      ['Competencia', 'competencia'],
      ['OptanteSimplesNacional', 'optanteSimples'],
      ['RegimeEspecialTributacao', 'regimeEspecial'],
    ]),
  ],
  ['Rps', new Map([['DataEmissao', 'dataRps']])],
  [
    'Servico',
    new Map([
      ['ItemListaServico', 'itemLista'],
      ['CodigoNbs', 'codigoNbs'],
      ['Discriminacao', 'discriminacao'],
    ]),
  ],
]);

/** Os valores do serviço (dentro de Servico/Valores). */
const VALORES_DO_SERVICO = new Map<string, CamposDo<number>>([
  ['ValorServicos', 'valorServicos'],
  ['DescontoIncondicionado', 'descontoIncond'],
  ['ValorIss', 'valorIss'],
  ['Aliquota', 'aliquota'],
  ['ValorPis', 'valorPis'],
  ['ValorCofins', 'valorCofins'],
]);

const PRESTADOR = ['PrestadorServico', 'Prestador', 'IdentificacaoPrestador'];
const TOMADOR = ['TomadorServico', 'Tomador', 'IdentificacaoTomador'];
const DATA_ISO = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The path includes the element being closed, so a match on the element itself counts as well as
 * one on an ancestor.
 */
function algumNoCaminho(pilha: readonly string[], nomes: readonly string[]): boolean {
  for (let i = pilha.length - 1; i >= 0; i--) if (nomes.includes(pilha[i]!)) return true;
  return false;
}

/** Regime do prestador a partir dos campos ABRASF. */
function crtAbrasf(n: NfseEmLeitura): string | undefined {
  // The order decides conflicts: special regime 5 gives '4' even when optanteSimples is '1', and
  // regime 6 gives '1' even when optanteSimples is '2'.
  if (n.regimeEspecial === '5') return '4';
  if (n.optanteSimples === '1' || n.regimeEspecial === '6') return '1';
  if (n.optanteSimples === '2') return '3';
  return undefined;
}

/** Valor do campo; ilegível, marca a NFS-e como inválida e vale 0 (ela não será guardada). */
function valor(n: NfseEmLeitura, campo: string, texto: string): number {
  const v = decimalPonto(texto);
  if (v !== undefined) return v;
  // `??=` keeps the message of the first illegible field; returning 0 lets the parse go on to the
  // other notes.
  n.invalido ??= mensagemCampoInvalido(campo, 'valor');
  return 0;
}

/** Data ISO de calendário (com ou sem hora); vazia passa (a falta de data é outra mensagem). */
function conferirData(campo: string, texto: string): void {
  if (texto !== '' && !dataIsoValida(texto)) throw new ErroCampoInvalido(campo, 'data');
}

/**
 * State machine fed by opening and closing tags: `atual` and `cancelamento` hold what is being
 * read, `lista` and `cancelamentos` what is finished. Call resultados only after the last tag,
 * because a cancellation that comes after its note still changes that note's status.
 */
export class LeitorNfseAbrasf implements LeitorVariosDocumentos {
  private readonly lista: NfseEmLeitura[] = [];
  private readonly cancelamentos: Cancelamento[] = [];
  private atual: NfseEmLeitura | undefined;
  private cancelamento: Cancelamento | undefined;

  abrir(nome: string, _atributos: Atributos): void {
    if (nome === 'InfNfse') this.atual = novaNfse();
    else if ((nome === 'InfPedidoCancelamento' || nome === 'NfseCancelamento') && !this.cancelamento) {
      // The guard on an existing cancellation matters when InfPedidoCancelamento sits inside
      // NfseCancelamento: the inner opening must not replace the object the outer one created.
      this.cancelamento = { numero: '', doc: '', data: '' };
    }
  }

  fechar(nome: string, texto: string, pilha: readonly string[]): void {
    // The last entry of the path is the closing element, so the parent is one before it, and
    // undefined at the root.
    const pai = pilha[pilha.length - 2];
    const c = this.cancelamento;
    if (
      c &&
      (pilha.includes('NfseCancelamento') ||
        pilha.includes('InfPedidoCancelamento') ||
        pilha.includes('RetCancelamento'))
    ) {
      // The number must sit directly under IdentificacaoNfse, while the document may be nested
      // deeper inside it.
      if (nome === 'Numero' && pai === 'IdentificacaoNfse') c.numero = texto;
      else if ((nome === 'Cnpj' || nome === 'Cpf') && pilha.includes('IdentificacaoNfse')) c.doc = texto;
      else if (nome === 'DataHora' || nome === 'DataHoraCancelamento') c.data = texto;
      // Inside NfseCancelamento the end of the inner request does not finish the cancellation, so
      // a date that closes after the request is still recorded.
      if (
        nome === 'NfseCancelamento' ||
        (nome === 'InfPedidoCancelamento' && !pilha.includes('NfseCancelamento'))
      ) {
        this.terminarCancelamento(c);
      }
      // Leaving here keeps the numbers and documents of a cancellation out of the note's own
      // fields.
      return;
    }
    const n = this.atual;
    if (!n) return;
    if (nome === 'InfNfse') {
      // The note enters the list as soon as InfNfse closes, so a cancellation that follows it in
      // the same CompNfse finds it as the last one.
      this.lista.push(n);
      this.atual = undefined;
      return;
    }
    // The lookup is by direct parent because tag names repeat: DataEmissao under InfNfse fills
    // dataEmissao, under Rps it fills dataRps, and a Numero under any parent other than InfNfse is
    // not taken for the note's number.
    const campoTexto = TEXTOS_POR_PAI.get(pai ?? '')?.get(nome);
    if (campoTexto) {
      n[campoTexto] = texto;
      return;
    }
    if (pai === 'Valores' && pilha.includes('Servico')) {
      const campo = VALORES_DO_SERVICO.get(nome);
      if (campo) {
        n[campo] = valor(n, nome, texto);
        return;
      }
    }
    if (pai === 'ValoresNfse') {
      // The service's figures have priority over these. ValorIss goes to a separate field, and
      // Aliquota is taken only while none is known; if Servico/Valores closes later, it overwrites
      // this rate.
      if (nome === 'ValorIss') n.valorIssNfse = valor(n, nome, texto);
      else if (nome === 'Aliquota' && n.aliquota === 0) n.aliquota = valor(n, nome, texto);
      return;
    }
    // An intermediary also has a document and a name; they are dropped before a party is chosen.
    if (pilha.includes('IntermediarioServico') || pilha.includes('Intermediario')) return;
    const campo =
      nome === 'Cnpj' ||
      nome === 'Cpf' ||
      nome === 'NifTomador' ||
      nome === 'RazaoSocial' ||
      (nome === 'Uf' && pai === 'Endereco');
    if (!campo) return;
    let parte: Parte | undefined;
    // Tomador is tested first, so it wins if the path holds both kinds of name. Creating the party
    // here, at its first useful field, means an empty tomador block leaves the note without
    // `dest`.
    if (algumNoCaminho(pilha, TOMADOR)) parte = n.toma ??= {};
    else if (algumNoCaminho(pilha, PRESTADOR)) parte = n.prest;
    if (!parte) return;
    switch (nome) {
      case 'Cnpj':
      case 'Cpf':
        parte.doc = normalizarCnpj(texto);
        parte.tipoDoc = nome === 'Cnpj' ? 'CNPJ' : 'CPF';
        return;
      case 'NifTomador':
        // The foreign number only fills a gap: a Cnpj or Cpf read earlier stays, and one read
        // later overwrites both fields.
        if (parte.doc === undefined) parte.doc = texto;
        if (parte.tipoDoc === undefined) parte.tipoDoc = 'EXT';
        return;
      case 'RazaoSocial':
        parte.nome = texto;
        return;
      default:
        // Only Uf can get here, since the `campo` filter lets no other name past the cases above.
        parte.uf = texto;
    }
  }

  private terminarCancelamento(c: Cancelamento): void {
    // Cleared first, so that the following tags go back to being read as parts of a note.
    this.cancelamento = undefined;
    const ultima = this.lista[this.lista.length - 1];
    // Only the latest finished note is compared, with both numbers in reduced form. Cancelling
    // '12' right after note 12 marks that note instead of creating an event.
    if (ultima && (c.numero === '' || numeroReduzido(c.numero) === numeroReduzido(ultima.numero))) {
      ultima.cancelada = true;
    } else if (c.numero !== '') {
      // A cancellation of some other number becomes an event of its own; one with no number and no
      // note before it is dropped.
      this.cancelamentos.push(c);
    }
  }

  /**
   * Emits the events of other notes' cancellations first, then the notes in file order, each
   * followed by its substitution event if it has one. A throw here discards everything already
   * gathered, while an illegible field costs only its own note.
   */
  resultados(arquivo: string): Registro[] {
    const saida: Registro[] = [];
    for (const c of this.cancelamentos) {
      const chave = chaveNfse(c.doc, c.numero);
      // Without a key the event could not point to a note, so it is left out.
      if (!chave) continue;
      const ev: RegistroEvento = {
        tipo: 'evento',
        arquivo,
        chave,
        tpEvento: '101101',
        descricao: 'Cancelamento de NFS-e (ABRASF)',
      };
      if (c.data) ev.data = c.data;
      saida.push(ev);
    }
    // The suffix is the position in the file, not the note's number: three notes in lote.xml
    // become lote.xml#1 to lote.xml#3, while a single note keeps the plain name.
    const varias = this.lista.length > 1;
    this.lista.forEach((n, i) => {
      const rotulo = varias ? `${arquivo}#${i + 1}` : arquivo;
      const chave = chaveNfse(n.prest.doc, n.numero);
      if (!chave)
        throw new Error(`NFS-e ${n.numero || 'sem número'}: sem CNPJ/CPF do prestador ou sem número`);
      // The first date present wins: the note's, then the RPS's, then the competência.
      const data = n.dataEmissao || n.dataRps || n.competencia;
      if (!data) throw new Error(`NFS-e ${n.numero}: sem data de emissão`);
      // A note already marked by an illegible amount skips the date checks, so its first message
      // is the one reported.
      let falha = n.invalido;
      if (falha === undefined) {
        try {
          conferirData('DataEmissao', n.dataEmissao);
          conferirData('DataEmissaoRps', n.dataRps);
          // A competência só é data ISO em alguns municípios; a que tem a forma precisa ser de calendário.
          if (DATA_ISO.test(n.competencia.slice(0, 10)) || (!n.dataEmissao && !n.dataRps)) {
            // Also reached when the competência is the only date, because it then serves as the
            // emission date.
            conferirData('Competencia', n.competencia);
          }
        } catch (e) {
          falha = (e as Error).message;
        }
      }
      if (falha !== undefined) {
        // The problem carries the key and the numbered label, so the rejected note can still be
        // identified among the others.
        saida.push({
          tipo: 'problema',
          arquivo: rotulo,
          motivo: 'invalido',
          detalhe: `NFS-e ${n.numero}: ${falha}`,
          chave,
        });
        return;
      }
      const crt = crtAbrasf(n);
      if (crt) n.prest.crt = crt;
      // Alíquota até 1 é fração (0,05); acima, percentual (5).
      const iss =
        n.valorIss ||
        n.valorIssNfse ||
        (n.aliquota !== 0
          ? semRuido(n.aliquota <= 1 ? n.valorServicos * n.aliquota : (n.valorServicos * n.aliquota) / 100)
          : 0);
      // The whole note becomes one item, so its amounts and the totals below must be filled from
      // the same values.
      const item: Item = {
        n: 1,
        codigo: n.itemLista,
        descricao: n.discriminacao.slice(0, 200),
        valor: n.valorServicos,
        desconto: n.descontoIncond,
        vIcms: 0,
        vIcmsSt: 0,
        vIpi: 0,
        vPis: n.valorPis,
        vCofins: n.valorCofins,
        vIss: iss,
        vIs: 0,
      };
      const nbs = soDigitos(n.codigoNbs);
      if (nbs) item.nbs = nbs;
      // Only digits go to cTribNac: '01.07' becomes '0107', while `codigo` keeps the text as read.
      const lst = soDigitos(n.itemLista);
      if (lst) item.cTribNac = lst;
      const totais = totaisZerados();
      totais.vNF = semRuido(n.valorServicos - n.descontoIncond);
      totais.vServ = n.valorServicos;
      totais.vDesc = n.descontoIncond;
      totais.vPis = n.valorPis;
      totais.vCofins = n.valorCofins;
      // The same ISS as in the item: the service's amount, else the one in ValoresNfse, else the
      // rate applied. Services of 200 give 10 with a rate of 0.05 (200 × 0.05) or of 5 (200 × 5 /
      // 100).
      totais.vIss = iss;
      const nota: RegistroNota = {
        tipo: 'nota',
        arquivo: rotulo,
        modelo: 'nfse',
        chave,
        numero: n.numero,
        serie: '',
        emissao: data,
        tpNF: '1',
        emit: n.prest,
        totais,
        temIbsCbs: false,
        situacao: n.cancelada ? 'cancelada' : 'autorizada',
        itens: [item],
      };
      const comp = n.competencia.slice(0, 10);
      // Any time part is cut off first; a competência in another format is left out of the record.
      if (DATA_ISO.test(comp)) nota.competencia = comp;
      if (n.toma) nota.dest = n.toma;
      saida.push(nota);
      if (n.substituida) {
        // The event belongs to the replaced note, so its key joins this provider's document with
        // the old number: note 11 replacing 7 yields an event on the key ending in ':7'.
        const chaveSub = chaveNfse(n.prest.doc, n.substituida);
        if (chaveSub) {
          saida.push({
            tipo: 'evento',
            arquivo: rotulo,
            chave: chaveSub,
            tpEvento: '105102',
            data,
            descricao: `Substituída pela NFS-e ${n.numero}`,
          });
        }
      }
    });
    // Reached when no note was read and no cancellation had a usable key, as in a reply that holds
    // only error messages.
    if (saida.length === 0) throw new Error('nenhuma NFS-e no arquivo (padrão ABRASF)');
    return saida;
  }
}

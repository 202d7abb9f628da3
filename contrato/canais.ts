/**
 * A tabela única dos canais de comando e dos eventos: nomes, argumentos, resultados,
 * canal de escrita e validador dos argumentos. Núcleo e janela leem daqui.
 */
import { v, type Validador } from './validacao';
import type { InfoApp, Modo, ComandoMenu } from './tipos/app';
import type { Agregado, CadastroEntrada, SimulacaoEntrada } from './tipos/clientes';
import type { ProblemaGravado, ProgressoImportacao } from './tipos/importacao';
import type { OpcoesCarteira, ProgressoCarteira, ResultadoCarteira } from './tipos/carteira';
import type { EstadoRegras } from './tipos/regras';
import type { EstadoAtualizacao } from './tipos/update';
import type { EstadoSincronizacao } from './tipos/sincronizacao';
import type { Achado } from './tipos/auditoria';
import type { EstadoCaptura } from './tipos/captura';
import { problemaDaPlanilha, type Planilha } from './tipos/planilha';
import type { ConsultaNotas, PaginaNotas } from './tipos/notas';
import type { CopiaSeguranca, VerificacaoBase } from './tipos/copias';

/**
 * Exists for the type checker alone: each key pairs the argument tuple of a channel with the value
 * it resolves to, and nothing of it remains at run time. The run-time counterpart is
 * TABELA_CANAIS, so a signature changed here has to be followed by hand in that entry's
 * validators. A key with a new prefix also needs that prefix in AREAS, a link the compiler does
 * not check.
 */
export interface Canais {
  'app:info': { args: []; resultado: InfoApp };
  'app:definirModo': { args: [modo: Modo]; resultado: void };
  /** Fecha a janela que pediu depois de cancelar as importações em andamento (e esperar por elas). */
  'app:fechar': { args: []; resultado: void };
  'update:status': { args: []; resultado: EstadoAtualizacao };
  'update:check': { args: []; resultado: EstadoAtualizacao };
  'update:install': { args: []; resultado: boolean };
  'config:obter': { args: [chave: string, padrao?: unknown]; resultado: unknown };
  'config:definir': { args: [chave: string, valor?: unknown]; resultado: void };
  'clientes:listar': { args: []; resultado: Agregado[] };
  'clientes:salvar': { args: [cadastro: CadastroEntrada]; resultado: Agregado };
  'clientes:remover': { args: [clienteId: string]; resultado: void };
  'clientes:limparNotas': { args: [clienteId: string]; resultado: Agregado };
  'clientes:marcarEnviado': { args: [clienteId: string]; resultado: Agregado };
  'importacao:escolher': { args: [tipo: string, pastaInicial?: string]; resultado: string[] | null };
  'importacao:iniciar': {
    args: [clienteId: string, caminhos: string[], origem: string];
    resultado: Agregado;
  };
  'importacao:cancelar': { args: [clienteId: string]; resultado: void };
  'importacao:problemas': { args: [importacaoUid: string]; resultado: ProblemaGravado[] };
  'carteira:escolher': { args: [tipo: string]; resultado: string[] | null };
  'carteira:processar': {
    args: [caminhos: string[], opcoes?: OpcoesCarteira];
    resultado: ResultadoCarteira;
  };
  'carteira:cancelar': { args: []; resultado: void };
  'carteira:ultimo': { args: []; resultado: ResultadoCarteira | null };
  'auditoria:achados': { args: [clienteId: string]; resultado: Achado[] };
  /** Uma página da lista de documentos guardados do cliente, com os totais do filtro. */
  'notas:listar': { args: [clienteId: string, consulta?: ConsultaNotas]; resultado: PaginaNotas };
  /** Os municípios da UF na tabela do IBGE instalada: [código, nome]; `disponivel` falso sem a tabela. */
  'tabelas:municipios': {
    args: [uf: string];
    /**
     * `disponivel` keeps two empty results apart: no table installed, and a table that has no row
     * for the given UF.
     */
    resultado: { disponivel: boolean; municipios: [string, string][] };
  };
  /** A lista inteira do filtro numa planilha XLSX, no caminho que o usuário escolhe; null se cancelou. */
  'notas:exportar': {
    /**
     * Written as `| undefined` and not as `consulta?` because a required element follows, and a
     * tuple cannot have a required element after an optional one. A caller without a filter must
     * still pass undefined, so that the name stays in third place.
     */
    args: [clienteId: string, consulta: ConsultaNotas | undefined, nomeSugerido: string];
    resultado: string | null;
  };
  'auditoria:alternar': { args: [clienteId: string, achadoId: string]; resultado: string[] };
  'simulacao:salvar': { args: [clienteId: string, simulacao: SimulacaoEntrada]; resultado: Agregado };
  'regras:estado': { args: []; resultado: EstadoRegras };
  'regras:verificar': { args: []; resultado: EstadoRegras };
  'regras:instalarArquivo': { args: []; resultado: EstadoRegras | null };
  'relatorio:pdf': { args: [nomeSugerido: string]; resultado: string | null };
  'relatorio:planilha': { args: [nomeSugerido: string, planilha: Planilha]; resultado: string | null };
  'shell:abrirExterno': { args: [endereco: string]; resultado: void };
  'shell:mostrarArquivo': { args: [caminho: string]; resultado: void };
  'sincronizacao:estado': { args: []; resultado: EstadoSincronizacao };
  'sincronizacao:escolherModo': {
    /**
     * The same two literals are repeated in the `v.umDe` of this channel in TABELA_CANAIS. A mode
     * added only here would compile and then be refused when the arguments are validated.
     */
    args: [modo: 'local' | 'sincronizado'];
    resultado: EstadoSincronizacao;
  };
  'sincronizacao:entrar': { args: []; resultado: EstadoSincronizacao };
  'sincronizacao:sair': { args: []; resultado: EstadoSincronizacao };
  'sincronizacao:ligar': { args: []; resultado: EstadoSincronizacao };
  'sincronizacao:desligar': { args: []; resultado: EstadoSincronizacao };
  'sincronizacao:sincronizarAgora': { args: []; resultado: EstadoSincronizacao };
  'captura:estado': { args: [clienteId: string]; resultado: EstadoCaptura };
  'captura:escolherCertificado': { args: []; resultado: string | null };
  'captura:cadastrarCertificado': {
    /**
     * Three strings in a row: neither the types nor the validators can tell them apart, so a path
     * and a password passed in swapped order go unnoticed until the channel runs.
     */
    args: [clienteId: string, caminho: string, senha: string];
    resultado: EstadoCaptura;
  };
  'captura:removerCertificado': { args: [clienteId: string]; resultado: EstadoCaptura };
  'captura:capturar': { args: [clienteId: string]; resultado: EstadoCaptura };
  'captura:ciencia': { args: [clienteId: string, chaves: string[] | 'todas']; resultado: EstadoCaptura };
  'captura:automatica': { args: [clienteId: string, ligada: boolean]; resultado: EstadoCaptura };
  'backup:listar': { args: []; resultado: CopiaSeguranca[] };
  'backup:criar': { args: []; resultado: CopiaSeguranca };
  'backup:restaurar': { args: [nome: string]; resultado: void };
  'backup:verificar': { args: []; resultado: VerificacaoBase };
}

export type NomeCanal = keyof Canais;
/**
 * Being a tuple, it can be spread as rest parameters, as `chamar` does in the command line:
 * 'clientes:listar' takes nothing after the name, while 'clientes:remover' demands one string.
 */
export type ArgsDe<K extends NomeCanal> = Canais[K]['args'];
/**
 * The bare value, before any Promise or Envelope: `chamar` wraps it in a Promise, so
 * 'clientes:listar' gives Promise<Agregado[]>.
 */
export type ResultadoDe<K extends NomeCanal> = Canais[K]['resultado'];

export interface DefinicaoCanal {
  /** Canal de escrita: seu sucesso muda dados que a sincronização leva. */
  escrita: boolean;
  /** Um validador por argumento, na ordem em que são passados. */
  args: Validador[];
}

/**
 * One validator shared by the entries whose first argument is `clienteId`; a stricter rule put
 * here reaches them all at once. 'importacao:problemas' stays outside it, since its argument
 * identifies an import and not a client.
 */
const id = v.texto();
/**
 * The mapped type makes a missing or misspelled channel a compile error, but `args` is a plain
 * array: its length and order against the tuple in Canais are kept by hand. A validator returns
 * null to accept and a message to refuse. In 'captura:ciencia', 'todas' gives null at once; for
 * other values a null from the list check passes through `&&` as null, and a message is replaced
 * by the text that names both accepted forms. `escrita` false does not mean without effect:
 * 'notas:exportar' produces a file, yet changes nothing that synchronisation carries.
 */
export const TABELA_CANAIS: { readonly [K in NomeCanal]: DefinicaoCanal } = {
  'app:info': { escrita: false, args: [] },
  'app:definirModo': { escrita: false, args: [v.umDe('real', 'demo')] },
  'app:fechar': { escrita: false, args: [] },
  'update:status': { escrita: false, args: [] },
  'update:check': { escrita: false, args: [] },
  'update:install': { escrita: false, args: [] },
  'config:obter': { escrita: false, args: [v.texto(), v.qualquer()] },
  'config:definir': { escrita: true, args: [v.texto(), v.qualquer()] },
  'clientes:listar': { escrita: false, args: [] },
  'clientes:salvar': { escrita: true, args: [v.registro()] },
  'clientes:remover': { escrita: true, args: [id] },
  'clientes:limparNotas': { escrita: true, args: [id] },
  'clientes:marcarEnviado': { escrita: true, args: [id] },
  'importacao:escolher': { escrita: false, args: [v.qualquer(), v.textoOpcional()] },
  'importacao:iniciar': { escrita: true, args: [id, v.lista(v.texto()), v.textoOpcional()] },
  'importacao:cancelar': { escrita: false, args: [id] },
  'importacao:problemas': { escrita: false, args: [v.texto()] },
  'carteira:escolher': { escrita: false, args: [v.qualquer()] },
  'carteira:processar': { escrita: true, args: [v.lista(v.texto()), v.registroOpcional()] },
  'carteira:cancelar': { escrita: false, args: [] },
  'carteira:ultimo': { escrita: false, args: [] },
  'auditoria:achados': { escrita: false, args: [id] },
  'notas:listar': { escrita: false, args: [id, v.registroOpcional()] },
  'tabelas:municipios': { escrita: false, args: [v.texto()] },
  'notas:exportar': { escrita: false, args: [id, v.registroOpcional(), v.texto()] },
  'auditoria:alternar': { escrita: true, args: [id, v.texto()] },
  'simulacao:salvar': { escrita: true, args: [id, v.registro()] },
  'regras:estado': { escrita: false, args: [] },
  'regras:verificar': { escrita: false, args: [] },
  'regras:instalarArquivo': { escrita: false, args: [] },
  'relatorio:pdf': { escrita: false, args: [v.texto()] },
  'relatorio:planilha': { escrita: false, args: [v.texto(), problemaDaPlanilha] },
  'shell:abrirExterno': { escrita: false, args: [v.qualquer()] },
  'shell:mostrarArquivo': { escrita: false, args: [v.texto()] },
  'sincronizacao:estado': { escrita: false, args: [] },
  'sincronizacao:escolherModo': { escrita: false, args: [v.umDe('local', 'sincronizado')] },
  'sincronizacao:entrar': { escrita: false, args: [] },
  'sincronizacao:sair': { escrita: false, args: [] },
  'sincronizacao:ligar': { escrita: false, args: [] },
  'sincronizacao:desligar': { escrita: false, args: [] },
  'sincronizacao:sincronizarAgora': { escrita: false, args: [] },
  'captura:estado': { escrita: false, args: [id] },
  'captura:escolherCertificado': { escrita: false, args: [] },
  'captura:cadastrarCertificado': { escrita: false, args: [id, v.texto(), v.texto()] },
  'captura:removerCertificado': { escrita: false, args: [id] },
  // A captura grava notas, que a sincronização leva.
  'captura:capturar': { escrita: true, args: [id] },
  'captura:ciencia': {
    escrita: false,
    args: [
      id,
      (x) => (x === 'todas' ? null : v.lista(v.texto())(x) && 'esperava "todas" ou uma lista de chaves'),
    ],
  },
  'captura:automatica': { escrita: false, args: [id, v.booleano()] },
  'backup:listar': { escrita: false, args: [] },
  'backup:criar': { escrita: false, args: [] },
  'backup:restaurar': { escrita: false, args: [v.texto()] },
  'backup:verificar': { escrita: false, args: [] },
};

/**
 * The prefixes allowed before the colon. A channel whose prefix is absent here is still known to
 * `canalConhecido`, but `nomeDeCanalAdmitido` refuses it. Order has no effect on the match.
 */
export const AREAS = [
  'app',
  'update',
  'config',
  'clientes',
  'importacao',
  'auditoria',
  'simulacao',
  'regras',
  'relatorio',
  'shell',
  'carteira',
  'sincronizacao',
  'captura',
  'notas',
  'backup',
  'tabelas',
] as const;

/**
 * The group keeps `^` and `$` applying to the whole alternation; without it, a name merely
 * containing "update" would match. 'clientes:listar' passes; 'clientes:' and 'clientes:listar2' do
 * not. The areas enter the pattern unescaped, so they must stay free of characters special to a
 * regular expression. With no `g` flag, `test` keeps no position between calls.
 */
const FORMA_CANAL = new RegExp(`^(?:${AREAS.join('|')}):[A-Za-z]+$`);

/** A forma admitida de um nome de canal: uma das áreas, dois-pontos, só letras. */
export function nomeDeCanalAdmitido(nome: unknown): nome is string {
  // The type test comes first because `test` converts its argument to text: the array ['app:info']
  // would otherwise match. Only the form is judged, so 'app:xyz' is admitted here although the
  // table has no such channel.
  return typeof nome === 'string' && FORMA_CANAL.test(nome);
}

/**
 * Stricter than the form check: the name must be a key of the table, which is what justifies
 * narrowing to NomeCanal and indexing TABELA_CANAIS with it. The event 'importacao:progresso' has
 * an admitted form, yet is refused here.
 */
export function canalConhecido(nome: unknown): nome is NomeCanal {
  // An own-property test, because `in` would also accept names inherited from Object.prototype,
  // such as 'toString'.
  return typeof nome === 'string' && Object.prototype.hasOwnProperty.call(TABELA_CANAIS, nome);
}

/** Os seis eventos de difusão e o valor que cada um leva. */
export interface Eventos {
  'importacao:progresso': ProgressoImportacao;
  'carteira:progresso': ProgressoCarteira;
  /**
   * These last four names have no colon, so they never match the form of a channel, even where
   * they equal an area.
   */
  update: EstadoAtualizacao;
  regras: EstadoRegras;
  sincronizacao: EstadoSincronizacao;
  menu: ComandoMenu;
}
export type NomeEvento = keyof Eventos;
/**
 * The run-time list of the keys of Eventos, which vanish on compilation. The annotation rejects an
 * unknown name but not an omission: an event added to the interface and forgotten here still
 * compiles.
 */
export const EVENTOS: readonly NomeEvento[] = [
  'importacao:progresso',
  'carteira:progresso',
  'update',
  'regras',
  'sincronizacao',
  'menu',
];

/** Envelope de toda resposta de canal. */
export type Envelope<T = unknown> = { ok: true; valor?: T } | { ok: false; erro: string; tipo: 'geral' };

/**
 * A template: the name in braces is the key under which the refused name is supplied, `canal` here
 * and `evento` in the next one.
 */
export const MSG_CANAL_NAO_PERMITIDO = 'canal não permitido: {canal}';
export const MSG_EVENTO_NAO_PERMITIDO = 'evento não permitido: {evento}';

/**
 * O objeto `window.quilara` que a página vê. `Arquivo` é o `File` da página: o contrato roda
 * também no núcleo e não conhece o DOM.
 */
export interface PonteQuilara<Arquivo = unknown> {
  plataforma: string;
  /**
   * Names and arguments are loose here, so the pairing made in Canais is not checked across the
   * bridge. Test `ok` before reading `valor`, which may be absent even on success, as for channels
   * whose result is void.
   */
  invoke(canal: string, ...args: unknown[]): Promise<Envelope>;
  /**
   * The receiver gets `unknown`; the shape to expect for each name is the one given in Eventos.
   */
  on(evento: string, receptor: (valor: unknown) => void): () => void;
  /** Assíncrono: o caminho vem do núcleo, que o lê do navegador. */
  caminhoDoArquivo(arquivo: Arquivo): Promise<string>;
}

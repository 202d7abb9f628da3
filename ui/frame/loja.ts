/**
 * O estado do App: um objeto por janela, com os dados do escritório (ou da demonstração) e as
 * ações que as telas chamam. Vive fora do React para que as regras (salvar otimista e desfazer,
 * toasts, guarda de exclusão remota) se testem sem desenhar nada; o React o lê por `useApp`.
 * De onde vêm os dados e para onde vão as mudanças é a fonte (`./fonte`), escolhida pelo modo na
 * partida; a loja guarda o estado, os toasts, o tema e o menu.
 */
import type { Armazenamento } from './armazenamento';
import { criarFonte, type EstadoApp, type FonteDeDados, type Modo, type Navegacao } from './fonte';
import { textoFalha, type ClienteCanais } from './ponte';
import {
  type Agregado,
  type EntradaImportacao,
  type Escritorio,
  type Marca,
  type TemaEscolha,
  type Tom,
  type VisaoCliente,
} from './tipos';
import type { Premissas } from '../../engine/regras';

export { visaoDoAgregado } from './fonte/escritorio';
export type { EstadoApp, Modo, Navegacao } from './fonte';

const DURACAO_TOAST = 3800;
const PASTA_PADRAO_INICIAL = '~/Documentos/Clientes/XML';

interface PreferenciaEscura {
  atual(): boolean;
  ouvir(receptor: (escuro: boolean) => void): () => void;
}

interface OpcoesLoja {
  modo: Modo;
  canais: ClienteCanais;
  armazenamento: Armazenamento;
  navegacao?: Navegacao;
  escuro?: PreferenciaEscura;
  agora?: () => Date;
  aleatorio?: () => number;
  novoId?: () => string;
}

type Receptor = () => void;

export class LojaApp {
  private estado: EstadoApp;
  private receptores = new Set<Receptor>();
  private readonly o: Required<Omit<OpcoesLoja, 'navegacao' | 'escuro'>> &
    Pick<OpcoesLoja, 'navegacao' | 'escuro'>;
  private desligar: (() => void)[] = [];
  private temporizadores = new Set<ReturnType<typeof setTimeout>>();
  /** De onde vêm os dados: o núcleo do escritório ou a carteira de exemplo. */
  readonly fonte: FonteDeDados;

  constructor(opcoes: OpcoesLoja) {
    this.o = {
      agora: () => new Date(),
      aleatorio: Math.random,
      novoId: () => crypto.randomUUID(),
      ...opcoes,
    };
    this.fonte = criarFonte(opcoes.modo, {
      porta: {
        obter: () => this.estado,
        mudar: (p) => this.mudar(p),
        toast: (texto, tom) => this.toast(texto, tom),
        erro: (e) => this.toast(textoFalha(e), 'erro'),
        agora: () => this.o.agora(),
        pausa: (ms) => this.pausa(ms),
        aoEncerrar: (f) => this.desligar.push(f),
        navegacao: opcoes.navegacao,
      },
      canais: opcoes.canais,
      armazenamento: opcoes.armazenamento,
    });
    const tema = opcoes.armazenamento.ler<TemaEscolha>('ql.tema', 'claro');
    const temaValido: TemaEscolha = tema === 'escuro' || tema === 'sistema' ? tema : 'claro';
    this.estado = {
      modo: opcoes.modo,
      info: null,
      pacote: null,
      premissasAlteradas: [],
      agregados: [],
      tema: temaValido,
      temaEfetivo: this.efetivo(temaValido),
      pastaPadrao: PASTA_PADRAO_INICIAL,
      carteiraProcessadaEm: null,
      toasts: [],
      erroCarga: null,
      ...this.fonte.estadoInicial(),
    };
  }

  // ---------------------------------------------------------------- assinatura

  obter = (): EstadoApp => this.estado;

  /** O cliente dos canais, para as telas que falam com o núcleo diretamente. */
  get canais(): ClienteCanais {
    return this.o.canais;
  }

  assinar = (r: Receptor): (() => void) => {
    this.receptores.add(r);
    return () => this.receptores.delete(r);
  };

  private mudar(parcial: Partial<EstadoApp>) {
    this.estado = { ...this.estado, ...parcial };
    for (const r of [...this.receptores]) r();
  }

  /** Começa a vida da janela: ouve o menu e o tema do sistema e deixa a fonte carregar. */
  iniciar(): Promise<void> {
    const { canais, escuro } = this.o;
    if (escuro) {
      this.desligar.push(
        escuro.ouvir(() => {
          const t = this.efetivo(this.estado.tema);
          if (t !== this.estado.temaEfetivo) this.mudar({ temaEfetivo: t });
        }),
      );
    }
    this.desligar.push(canais.ouvir('menu', (v) => this.aoMenu(String(v))));
    return this.fonte.iniciar();
  }

  encerrar() {
    for (const d of this.desligar.splice(0)) d();
    for (const t of this.temporizadores) clearTimeout(t);
    this.temporizadores.clear();
  }

  // ---------------------------------------------------------------- carga

  /** Recarrega tudo da fonte; devolve os ids dos clientes. */
  recarregar = (): Promise<string[]> => this.fonte.recarregar();

  /** Põe um agregado devolvido pelo núcleo na lista, no lugar do de mesmo id (ou no início). */
  atualizarReal = (ag: Agregado) => this.fonte.atualizarAgregado(ag);

  cliente = (id: string): VisaoCliente | undefined => this.estado.clientes.find((c) => c.id === id);

  // ---------------------------------------------------------------- toasts

  toast = (texto: string, tom: Tom = 'sucesso') => {
    const id = this.o.agora().getTime() + this.o.aleatorio();
    this.mudar({ toasts: [...this.estado.toasts, { id, texto, tom }] });
    const t = setTimeout(() => {
      this.temporizadores.delete(t);
      this.mudar({ toasts: this.estado.toasts.filter((x) => x.id !== id) });
    }, DURACAO_TOAST);
    this.temporizadores.add(t);
  };

  // ---------------------------------------------------------------- tema

  private efetivo(tema: TemaEscolha): 'claro' | 'escuro' {
    if (tema === 'sistema') return this.o?.escuro?.atual() ? 'escuro' : 'claro';
    return tema;
  }

  setTema = (tema: TemaEscolha) => {
    this.o.armazenamento.gravar('ql.tema', tema);
    this.mudar({ tema, temaEfetivo: this.efetivo(tema) });
  };

  /** O botão de tema da barra lateral: claro quando está escuro, escuro nos outros casos. */
  alternarTema = () => this.setTema(this.estado.temaEfetivo === 'escuro' ? 'claro' : 'escuro');

  // ---------------------------------------------------------------- escritório, marca, pasta, onboarding

  setEscritorio = (escritorio: Escritorio) => {
    this.mudar({ escritorio });
    this.fonte.guardarEscritorio(escritorio);
  };

  setMarca = (marca: Marca) => {
    this.mudar({ marca });
    this.fonte.guardarMarca(marca);
  };

  setPastaPadrao = (pasta: string) => {
    this.mudar({ pastaPadrao: pasta });
    this.fonte.guardarPastaPadrao(pasta);
  };

  concluirOnboarding = (escritorio: Escritorio, marca: Marca, carteira: 'exemplo' | 'vazia' = 'exemplo') =>
    this.fonte.concluirOnboarding(escritorio, marca, carteira);

  refazerOnboarding = () => {
    this.mudar({ onboardingFeito: false });
    this.fonte.guardarOnboarding(false);
  };

  setCarteiraProcessadaEm = (quando: string | null) => this.mudar({ carteiraProcessadaEm: quando });

  // ---------------------------------------------------------------- clientes

  /** Salva um cliente: aplica na hora e desfaz quando o núcleo recusa. Devolve se deu certo. */
  salvarCliente = (v: VisaoCliente): Promise<boolean> => this.fonte.salvarCliente(v);
  removerCliente = (id: string): Promise<boolean> => this.fonte.removerCliente(id);
  registrarImportacao = (id: string, entrada: EntradaImportacao) =>
    this.fonte.registrarImportacao(id, entrada);
  salvarSimulacao = (id: string): Promise<boolean> => this.fonte.salvarSimulacao(id);
  marcarEnviado = (id: string): Promise<boolean> => this.fonte.marcarEnviado(id);
  alternarResolvido = (id: string, chave: string): Promise<boolean> =>
    this.fonte.alternarResolvido(id, chave);
  restaurarExemplos = () => this.fonte.restaurarExemplos();
  limparCarteira = () => this.fonte.limparCarteira();

  // ---------------------------------------------------------------- premissas e regras

  setPremissas = (premissas: Premissas) => this.fonte.setPremissas(premissas);
  restaurarPremissas = () => this.fonte.restaurarPremissas();
  verificarRegras = (): Promise<void> => this.fonte.verificarRegras();
  instalarRegras = (): Promise<void> => this.fonte.instalarRegras();

  private pausa(ms: number): Promise<void> {
    return new Promise((r) => {
      const t = setTimeout(() => {
        this.temporizadores.delete(t);
        r();
      }, ms);
      this.temporizadores.add(t);
    });
  }

  // ---------------------------------------------------------------- menu

  private aoMenu(comando: string) {
    const nav = this.o.navegacao;
    if (!nav) return;
    switch (comando) {
      case 'novo-cliente':
        nav.ir('/clientes/novo');
        break;
      case 'importar': {
        const m = /^\/clientes\/([^/?#]+)/.exec(nav.rota());
        nav.ir(m && m[1] !== 'novo' ? `/clientes/${m[1]}/importacao` : '/');
        break;
      }
      case 'preferencias':
        nav.ir('/preferencias');
        break;
      case 'sobre':
      case 'atualizacoes':
        nav.ir('/sobre');
        break;
    }
  }
}

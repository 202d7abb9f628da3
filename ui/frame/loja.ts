/**
 * O estado do App: um objeto por janela, com os dados do escritório (ou da demonstração) e as
 * ações que as telas chamam. Vive fora do React para que as regras (salvar otimista e desfazer,
 * toasts, guarda de exclusão remota) se testem sem desenhar nada; o React o lê por `useApp`.
 */
import type { AtualizacaoRegras, EstadoRegras } from '../../contrato/tipos/regras';
import type { EstadoSincronizacao } from '../../contrato/tipos/sincronizacao';
import type { InfoApp } from '../../contrato/tipos/app';
import { formatar } from '../../contrato/mensagem';
import {
  derivarPremissas,
  diferencasPremissas,
  premissasEmVigor,
  premissasEmbutidas,
  type GrupoPremissas,
  type PacoteRegras,
  type Premissas,
} from '../../engine/regras';
import { perfilCliente, projetarVisao, simulacaoDaJanela } from '../../engine/cliente';
import { carteiraDeExemplo } from '../demo/amostra';
import { PACOTE_OFERECIDO_DEMO, visaoRegrasDemo } from '../demo/regras';
import { data as formatarData } from '../format/datas';
import type { Armazenamento } from './armazenamento';
import { textoFalha, type ClienteCanais } from './ponte';
import {
  ESCRITORIO_PADRAO,
  MARCA_PADRAO,
  type Agregado,
  type Cadastro,
  type EntradaImportacao,
  type Escritorio,
  type Marca,
  type TemaEscolha,
  type Toast,
  type Tom,
  type VisaoCliente,
  type VisaoRegras,
} from './tipos';
import { calarRecusa } from './inesperado';

export const DURACAO_TOAST = 3800;
export const PASTA_PADRAO_INICIAL = '~/Documentos/Clientes/XML';

export const MSG = {
  regrasAtualizadas: 'Regras atualizadas para a versão {versao}. Veja o que mudou em Atualização das regras.',
  pacoteInstalado: 'Pacote de regras {versao} instalado.',
  regrasErro: 'Não foi possível atualizar as regras: {erro}. O pacote {versao} continua em uso.',
  regrasAppVelho: 'Há o pacote {disponivel}, mas ele exige o app {appMinimo} ou mais novo.',
  regrasEmDia: 'Você está na versão mais recente das regras ({versao}).',
  exemplosSoDemo: 'A carteira de exemplo fica no modo demonstração (menu Ajuda).',
  limparSoUmAUm: 'No modo real, exclua os clientes um a um no cadastro.',
  excluidoRemoto: 'Este cliente foi excluído em outro computador ou na web.',
};

export type Modo = 'real' | 'demo';

export interface EstadoApp {
  modo: Modo;
  /** A primeira carga terminou (no modo demo, desde o início). */
  pronto: boolean;
  /** Mensagem da falha da primeira carga. */
  erroCarga: string | null;
  info: InfoApp | null;
  pacote: PacoteRegras | null;
  premissas: Premissas;
  premissasAlteradas: GrupoPremissas[];
  agregados: Agregado[];
  clientes: VisaoCliente[];
  onboardingFeito: boolean;
  tema: TemaEscolha;
  temaEfetivo: 'claro' | 'escuro';
  escritorio: Escritorio;
  marca: Marca;
  pastaPadrao: string;
  regras: VisaoRegras;
  carteiraProcessadaEm: string | null;
  toasts: Toast[];
}

export interface Navegacao {
  /** O caminho da rota atual ("/clientes/c01/raio-x"). */
  rota(): string;
  ir(caminho: string, substituir?: boolean): void;
}

export interface PreferenciaEscura {
  atual(): boolean;
  ouvir(receptor: (escuro: boolean) => void): () => void;
}

export interface OpcoesLoja {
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

function visaoRegrasReal(pacote: PacoteRegras, atualizacao?: AtualizacaoRegras): VisaoRegras {
  return {
    instalada: pacote.versao,
    disponivel: null,
    historico: [
      {
        versao: pacote.versao,
        data: pacote.data,
        titulo: pacote.titulo,
        novidades: [...(pacote.novidades ?? [])],
      },
    ],
    verificadoEm: atualizacao?.verificadoEm ?? null,
    ...(atualizacao ? { atualizacao } : {}),
  };
}

/** Período de uma importação na forma de data, "—" quando falta uma ponta. */
function periodoImportacao(inicio?: string, fim?: string): string {
  if (!inicio || !fim) return '—';
  return `${formatarData(inicio)} a ${formatarData(fim)}`;
}

/** A visão de um cliente do escritório, montada do agregado com as premissas e o pacote em vigor. */
export function visaoDoAgregado(ag: Agregado, premissas: Premissas, pacote: PacoteRegras): VisaoCliente {
  const c = ag.cadastro;
  const dados = ag.dados;
  const importacoes = ag.importacoes ?? [];
  const entradas: EntradaImportacao[] = dados
    ? importacoes
        .filter((i) => i.situacao !== 'lendo')
        .map((i) => ({
          id: String(i.id),
          data: i.concluidaEm ?? i.iniciadaEm,
          origem: i.origem,
          arquivos: i.arquivos,
          notas: i.notas,
          comProblema: i.problemas,
          periodo: periodoImportacao(i.periodoInicio, i.periodoFim),
        }))
    : [];
  return {
    id: c.id,
    razao: c.razao,
    fantasia: c.fantasia ?? '',
    cnpj: c.cnpj,
    regime: c.regime,
    setor: c.setor,
    atividade: c.atividade ?? '',
    cnae: c.cnae ?? '',
    uf: c.uf ?? '',
    municipio: c.municipio ?? '',
    ...(c.municipioIbge ? { municipioIbge: c.municipioIbge } : {}),
    ignorarAtivo: c.ignorarAtivo !== false,
    ...(c.periodoBase ? { periodoBase: c.periodoBase } : {}),
    ...(c.relatorioEnviadoEm ? { relatorioEnviadoEm: c.relatorioEnviadoEm } : {}),
    ...(c.observacao != null ? { observacao: c.observacao } : {}),
    criadoEm: c.criadoEm,
    ...(c.anexoSimples ? { anexoSimples: c.anexoSimples } : {}),
    situacao: c.situacao === 'importado' && !dados ? 'cadastrado' : c.situacao,
    importacoes: entradas,
    simulacoes: (ag.simulacoes ?? []).map((s) => ({
      id: String(s.id),
      data: s.criadaEm,
      versaoRegras: s.versaoRegras,
      carga2033: s.carga2033,
      cargaHoje: s.cargaHoje,
    })),
    auditoriaResolvidos: [...(ag.resolvidos ?? [])],
    perfil: perfilCliente(c, dados, premissas, pacote),
    real: { cadastro: c, ...(dados ? { dados } : {}), importacoes },
  };
}

export class LojaApp {
  private estado: EstadoApp;
  private receptores = new Set<Receptor>();
  private readonly o: Required<Omit<OpcoesLoja, 'navegacao' | 'escuro'>> &
    Pick<OpcoesLoja, 'navegacao' | 'escuro'>;
  private visoesGuardadas = new WeakMap<
    Agregado,
    { premissas: Premissas; pacote: PacoteRegras; visao: VisaoCliente }
  >();
  private desligar: (() => void)[] = [];
  private revisao: number | undefined;
  private temporizadores = new Set<ReturnType<typeof setTimeout>>();

  constructor(opcoes: OpcoesLoja) {
    this.o = {
      agora: () => new Date(),
      aleatorio: Math.random,
      novoId: () => crypto.randomUUID(),
      ...opcoes,
    };
    const a = opcoes.armazenamento;
    const tema = a.ler<TemaEscolha>('ql.tema', 'claro');
    const temaValido: TemaEscolha = tema === 'escuro' || tema === 'sistema' ? tema : 'claro';
    const base = {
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
    } as const;
    if (opcoes.modo === 'demo') {
      const onboardingFeito = a.ler<unknown>('ql.onboarding', false) === true;
      const semExemplos = a.ler<unknown>('ql.semExemplos', false) === true;
      const regras = visaoRegrasDemo();
      this.estado = {
        ...base,
        premissasAlteradas: [],
        agregados: [],
        toasts: [],
        pronto: true,
        erroCarga: null,
        premissas: { ...premissasEmbutidas(), versaoRegras: regras.instalada },
        clientes: onboardingFeito && semExemplos ? [] : carteiraDeExemplo(this.o.agora()),
        onboardingFeito,
        escritorio: { ...ESCRITORIO_PADRAO, ...a.ler<Partial<Escritorio>>('ql.escritorio', {}) },
        marca: { ...MARCA_PADRAO, ...a.ler<Partial<Marca>>('ql.marca', {}) },
        regras,
      };
    } else {
      this.estado = {
        ...base,
        premissasAlteradas: [],
        agregados: [],
        toasts: [],
        pronto: false,
        erroCarga: null,
        premissas: premissasEmbutidas(),
        clientes: [],
        onboardingFeito: false,
        escritorio: { ...ESCRITORIO_PADRAO },
        marca: { ...MARCA_PADRAO },
        regras: { instalada: '', disponivel: null, historico: [], verificadoEm: null },
      };
    }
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

  /** Começa a vida da janela: ouve eventos e, no modo real, carrega a base. */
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
    if (this.estado.modo === 'demo') return Promise.resolve();
    this.desligar.push(canais.ouvir('regras', (v) => this.aoEventoRegras(v as EstadoRegras, true)));
    this.desligar.push(
      canais.ouvir('sincronizacao', (v) => void this.aoEventoSincronizacao(v as EstadoSincronizacao)),
    );
    canais
      .chamar('sincronizacao:estado')
      .then((s) => {
        if (this.revisao === undefined && s && typeof s.revisao === 'number') this.revisao = s.revisao;
      })
      .catch(calarRecusa('revisão da sincronização'));
    return this.recarregar().then(
      () => undefined,
      (e) => this.mudar({ erroCarga: textoFalha(e) }),
    );
  }

  encerrar() {
    for (const d of this.desligar.splice(0)) d();
    for (const t of this.temporizadores) clearTimeout(t);
    this.temporizadores.clear();
  }

  // ---------------------------------------------------------------- carga e visões

  /** Recarrega tudo do núcleo; devolve os ids dos clientes. */
  recarregar = async (): Promise<string[]> => {
    if (this.estado.modo === 'demo') return this.estado.clientes.map((c) => c.id);
    const { canais } = this.o;
    const [info, estadoRegras] = await Promise.all([
      canais.chamar('app:info'),
      canais.chamar('regras:estado'),
    ]);
    const pacote = estadoRegras.pacote;
    const agregados = await canais.chamar('clientes:listar');
    const [onboarding, escritorio, marca, pastaPadrao, premissasGuardadas] = await Promise.all([
      canais.chamar('config:obter', 'onboarding', false),
      canais.chamar('config:obter', 'escritorio', ESCRITORIO_PADRAO),
      canais.chamar('config:obter', 'marca', MARCA_PADRAO),
      canais.chamar('config:obter', 'pastaPadrao', ''),
      canais.chamar('config:obter', 'premissas', null),
    ]);
    const vigor = premissasEmVigor(pacote, (premissasGuardadas as Premissas | null) ?? null);
    const premissas = vigor.premissas;
    this.mudar({
      info,
      pacote,
      premissas,
      premissasAlteradas: diferencasPremissas(premissas, pacote),
      regras: visaoRegrasReal(pacote, estadoRegras.atualizacao),
      agregados,
      clientes: this.visoes(agregados, premissas, pacote),
      onboardingFeito: onboarding === true,
      escritorio: { ...ESCRITORIO_PADRAO, ...((escritorio as Partial<Escritorio>) ?? {}) },
      marca: { ...MARCA_PADRAO, ...((marca as Partial<Marca>) ?? {}) },
      ...(typeof pastaPadrao === 'string' && pastaPadrao !== '' ? { pastaPadrao } : {}),
      pronto: true,
      erroCarga: null,
    });
    return agregados.map((a) => a.cadastro.id);
  };

  private visoes(agregados: Agregado[], premissas: Premissas, pacote: PacoteRegras | null): VisaoCliente[] {
    if (!pacote) return [];
    return agregados.map((ag) => {
      const g = this.visoesGuardadas.get(ag);
      if (g && g.premissas === premissas && g.pacote === pacote) return g.visao;
      const visao = visaoDoAgregado(ag, premissas, pacote);
      this.visoesGuardadas.set(ag, { premissas, pacote, visao });
      return visao;
    });
  }

  private mudarAgregados(agregados: Agregado[]) {
    this.mudar({ agregados, clientes: this.visoes(agregados, this.estado.premissas, this.estado.pacote) });
  }

  private mudarPremissasReal(premissas: Premissas, pacote: PacoteRegras) {
    this.mudar({
      premissas,
      pacote,
      premissasAlteradas: diferencasPremissas(premissas, pacote),
      clientes: this.visoes(this.estado.agregados, premissas, pacote),
    });
  }

  /** Põe um agregado devolvido pelo núcleo na lista, no lugar do de mesmo id (ou no início). */
  atualizarReal = (ag: Agregado) => {
    const lista = this.estado.agregados;
    const i = lista.findIndex((a) => a.cadastro.id === ag.cadastro.id);
    this.mudarAgregados(i >= 0 ? lista.map((a, j) => (j === i ? ag : a)) : [ag, ...lista]);
  };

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

  private erro(e: unknown) {
    this.toast(textoFalha(e), 'erro');
  }

  private async gravarConfig(chave: string, valor: unknown) {
    if (this.estado.modo !== 'real') return;
    try {
      await this.o.canais.chamar('config:definir', chave, valor);
    } catch (e) {
      this.erro(e);
    }
  }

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
    if (this.estado.modo === 'demo') this.o.armazenamento.gravar('ql.escritorio', escritorio);
    else void this.gravarConfig('escritorio', escritorio);
  };

  setMarca = (marca: Marca) => {
    this.mudar({ marca });
    if (this.estado.modo === 'demo') this.o.armazenamento.gravar('ql.marca', marca);
    else void this.gravarConfig('marca', marca);
  };

  setPastaPadrao = (pasta: string) => {
    this.mudar({ pastaPadrao: pasta });
    void this.gravarConfig('pastaPadrao', pasta);
  };

  concluirOnboarding = (escritorio: Escritorio, marca: Marca, carteira: 'exemplo' | 'vazia' = 'exemplo') => {
    if (this.estado.modo === 'demo') {
      const a = this.o.armazenamento;
      a.gravar('ql.escritorio', escritorio);
      a.gravar('ql.marca', marca);
      a.gravar('ql.onboarding', true);
      a.gravar('ql.semExemplos', carteira === 'vazia');
      this.mudar({
        escritorio,
        marca,
        onboardingFeito: true,
        clientes: carteira === 'vazia' ? [] : carteiraDeExemplo(this.o.agora()),
      });
      return;
    }
    this.mudar({ escritorio, marca, onboardingFeito: true });
    void this.gravarConfig('escritorio', escritorio);
    void this.gravarConfig('marca', marca);
    void this.gravarConfig('onboarding', true);
  };

  refazerOnboarding = () => {
    this.mudar({ onboardingFeito: false });
    if (this.estado.modo === 'demo') this.o.armazenamento.gravar('ql.onboarding', false);
    else void this.gravarConfig('onboarding', false);
  };

  setCarteiraProcessadaEm = (quando: string | null) => this.mudar({ carteiraProcessadaEm: quando });

  // ---------------------------------------------------------------- clientes

  /** Registro do cliente enviado a `clientes:salvar`, a partir da visão. */
  private registroDaVisao(v: VisaoCliente, anterior?: Cadastro): Omit<Cadastro, 'atualizadoEm'> {
    const despesas = Number.isFinite(v.perfil?.despesasPct)
      ? v.perfil.despesasPct
      : (anterior?.despesasPct ?? 0.05);
    const registro: Omit<Cadastro, 'atualizadoEm'> = {
      id: v.id,
      cnpj: v.cnpj,
      razao: v.razao,
      fantasia: v.fantasia,
      regime: v.regime,
      setor: v.setor,
      atividade: v.atividade,
      cnae: v.cnae,
      uf: v.uf,
      municipio: v.municipio,
      despesasPct: despesas,
      situacao: v.situacao,
      criadoEm: anterior?.criadoEm ?? v.criadoEm ?? this.o.agora().toISOString(),
    };
    if (v.regime === 'simples') registro.anexoSimples = v.anexoSimples || anterior?.anexoSimples || 'I';
    // Os ajustes da base vão sempre: o período vazio volta ao automático (o mês mais novo com notas).
    registro.ignorarAtivo = v.ignorarAtivo ?? anterior?.ignorarAtivo ?? true;
    registro.periodoBase = v.periodoBase ?? '';
    if (v.municipioIbge) registro.municipioIbge = v.municipioIbge;
    else registro.municipioIbge = '';
    if (v.observacao != null) registro.observacao = v.observacao;
    if (v.relatorioEnviadoEm) registro.relatorioEnviadoEm = v.relatorioEnviadoEm;
    return registro;
  }

  /** Salva um cliente: aplica na hora e desfaz quando o núcleo recusa. Devolve se deu certo. */
  salvarCliente = async (v: VisaoCliente): Promise<boolean> => {
    if (this.estado.modo === 'demo') {
      const lista = this.estado.clientes;
      const i = lista.findIndex((c) => c.id === v.id);
      this.mudar({ clientes: i >= 0 ? lista.map((c, j) => (j === i ? v : c)) : [v, ...lista] });
      return true;
    }
    const anterior = this.estado.agregados.find((a) => a.cadastro.id === v.id);
    const agora = this.o.agora().toISOString();
    const registro = this.registroDaVisao(v, anterior?.cadastro);
    const otimista: Agregado = {
      cadastro: { ...registro, criadoEm: anterior?.cadastro.criadoEm ?? agora, atualizadoEm: agora },
      importacoes: anterior?.importacoes ?? [],
      simulacoes: anterior?.simulacoes ?? [],
      resolvidos: anterior?.resolvidos ?? [],
      ...(anterior?.dados ? { dados: anterior.dados } : {}),
    };
    this.atualizarReal(otimista);
    try {
      const ag = await this.o.canais.chamar('clientes:salvar', registro);
      this.atualizarReal(ag);
      return true;
    } catch (e) {
      this.erro(e);
      const lista = this.estado.agregados;
      this.mudarAgregados(
        anterior
          ? lista.map((a) => (a.cadastro.id === v.id ? anterior : a))
          : lista.filter((a) => a.cadastro.id !== v.id),
      );
      return false;
    }
  };

  removerCliente = async (id: string): Promise<boolean> => {
    if (this.estado.modo === 'demo') {
      this.mudar({ clientes: this.estado.clientes.filter((c) => c.id !== id) });
      return true;
    }
    try {
      await this.o.canais.chamar('clientes:remover', id);
      this.mudarAgregados(this.estado.agregados.filter((a) => a.cadastro.id !== id));
      return true;
    } catch (e) {
      this.erro(e);
      return false;
    }
  };

  private mudarCliente(id: string, f: (c: VisaoCliente) => VisaoCliente) {
    this.mudar({ clientes: this.estado.clientes.map((c) => (c.id === id ? f(c) : c)) });
  }

  registrarImportacao = (id: string, entrada: EntradaImportacao) => {
    if (this.estado.modo !== 'demo') return;
    this.mudarCliente(id, (c) => ({
      ...c,
      importacoes: [entrada, ...c.importacoes],
      situacao: c.situacao === 'cadastrado' ? 'importado' : c.situacao,
    }));
  };

  salvarSimulacao = async (id: string): Promise<boolean> => {
    const c = this.cliente(id);
    if (!c) return false;
    const { premissas, pacote } = this.estado;
    if (this.estado.modo === 'demo') {
      const p = projetarVisao(c, premissas, null);
      this.mudarCliente(id, (x) => ({
        ...x,
        simulacoes: [
          {
            id: `${id}-sim${x.simulacoes.length + 1}`,
            data: this.o.agora().toISOString(),
            versaoRegras: this.estado.regras.instalada,
            carga2033: p.final.carga,
            cargaHoje: p.hoje.carga,
          },
          ...x.simulacoes,
        ],
        situacao: x.situacao === 'enviado' ? 'enviado' : 'simulado',
      }));
      return true;
    }
    try {
      if (!pacote) throw new Error('Pacote de regras não carregado.');
      const p = projetarVisao(c, premissas, pacote);
      const sim = simulacaoDaJanela(p, premissas, pacote);
      const ag = await this.o.canais.chamar('simulacao:salvar', id, sim);
      this.atualizarReal(ag);
      return true;
    } catch (e) {
      this.erro(e);
      return false;
    }
  };

  marcarEnviado = async (id: string): Promise<boolean> => {
    if (this.estado.modo === 'demo') {
      this.mudarCliente(id, (c) => ({
        ...c,
        situacao: 'enviado',
        relatorioEnviadoEm: this.o.agora().toISOString(),
      }));
      return true;
    }
    try {
      this.atualizarReal(await this.o.canais.chamar('clientes:marcarEnviado', id));
      return true;
    } catch (e) {
      this.erro(e);
      return false;
    }
  };

  alternarResolvido = async (id: string, chave: string): Promise<boolean> => {
    if (this.estado.modo === 'demo') {
      this.mudarCliente(id, (c) => ({
        ...c,
        auditoriaResolvidos: c.auditoriaResolvidos.includes(chave)
          ? c.auditoriaResolvidos.filter((k) => k !== chave)
          : [...c.auditoriaResolvidos, chave],
      }));
      return true;
    }
    try {
      const resolvidos = await this.o.canais.chamar('auditoria:alternar', id, chave);
      const ag = this.estado.agregados.find((a) => a.cadastro.id === id);
      if (ag) this.atualizarReal({ ...ag, resolvidos: [...resolvidos] });
      return true;
    } catch (e) {
      this.erro(e);
      return false;
    }
  };

  restaurarExemplos = () => {
    if (this.estado.modo !== 'demo') {
      this.toast(MSG.exemplosSoDemo, 'info');
      return;
    }
    this.o.armazenamento.gravar('ql.semExemplos', false);
    this.mudar({ clientes: carteiraDeExemplo(this.o.agora()) });
  };

  limparCarteira = () => {
    if (this.estado.modo !== 'demo') {
      this.toast(MSG.limparSoUmAUm, 'info');
      return;
    }
    this.o.armazenamento.gravar('ql.semExemplos', true);
    this.mudar({ clientes: [] });
  };

  // ---------------------------------------------------------------- premissas

  setPremissas = (premissas: Premissas) => {
    const { pacote } = this.estado;
    if (this.estado.modo === 'demo' || !pacote) {
      this.mudar({ premissas });
      return;
    }
    this.mudarPremissasReal(premissas, pacote);
    void this.gravarConfig('premissas', diferencasPremissas(premissas, pacote).length > 0 ? premissas : null);
  };

  restaurarPremissas = () => {
    const { pacote } = this.estado;
    if (this.estado.modo === 'demo' || !pacote) {
      this.mudar({ premissas: { ...premissasEmbutidas(), versaoRegras: this.estado.regras.instalada } });
      return;
    }
    this.mudarPremissasReal(derivarPremissas(pacote), pacote);
    void this.gravarConfig('premissas', null);
  };

  // ---------------------------------------------------------------- regras

  /** Toma um estado de regras do núcleo; devolve se o pacote em uso mudou. */
  private aoEventoRegras(e: EstadoRegras, comToast: boolean): boolean {
    if (!e || this.estado.modo !== 'real') return false;
    const atual = this.estado.pacote;
    const atualizacao = e.atualizacao;
    if (atual && e.pacote && e.pacote.versao !== atual.versao) {
      const pacote = e.pacote;
      this.mudarPremissasReal(derivarPremissas(pacote), pacote);
      this.mudar({ regras: visaoRegrasReal(pacote, atualizacao) });
      if (comToast) this.toast(formatar(MSG.regrasAtualizadas, { versao: pacote.versao }), 'info');
      return true;
    }
    this.mudar({
      regras: {
        ...this.estado.regras,
        atualizacao,
        verificadoEm: (atualizacao?.verificadoEm as string) ?? this.estado.regras.verificadoEm,
      },
    });
    return false;
  }

  verificarRegras = async (): Promise<void> => {
    if (this.estado.modo === 'demo') {
      await this.pausa(1200);
      const instalada = this.estado.regras.instalada;
      this.mudar({
        regras: {
          ...this.estado.regras,
          disponivel: instalada === PACOTE_OFERECIDO_DEMO.versao ? null : { ...PACOTE_OFERECIDO_DEMO },
          verificadoEm: this.o.agora().toISOString(),
        },
      });
      return;
    }
    let e: EstadoRegras;
    try {
      e = await this.o.canais.chamar('regras:verificar');
    } catch (err) {
      this.erro(err);
      return;
    }
    const mudou = this.aoEventoRegras(e, false);
    const versao = this.estado.pacote?.versao ?? '';
    const a = e.atualizacao ?? ({} as EstadoRegras['atualizacao']);
    if (mudou) this.toast(formatar(MSG.pacoteInstalado, { versao }), 'sucesso');
    else if (a.estado === 'erro') this.toast(formatar(MSG.regrasErro, { erro: a.erro, versao }), 'alerta');
    else if (a.estado === 'app-desatualizado')
      this.toast(
        formatar(MSG.regrasAppVelho, { disponivel: a.disponivel, appMinimo: a.appMinimo }),
        'alerta',
      );
    else this.toast(formatar(MSG.regrasEmDia, { versao }), 'info');
  };

  instalarRegras = async (): Promise<void> => {
    if (this.estado.modo === 'demo') {
      await this.pausa(1800);
      const r = this.estado.regras;
      const d = r.disponivel;
      if (!d) return;
      this.mudar({
        regras: { ...r, instalada: d.versao, historico: [d, ...r.historico], disponivel: null },
        premissas: { ...this.estado.premissas, versaoRegras: d.versao },
      });
      return;
    }
    try {
      const e = await this.o.canais.chamar('regras:instalarArquivo');
      if (!e) return;
      this.aoEventoRegras(e, false);
      this.toast(formatar(MSG.pacoteInstalado, { versao: e.pacote?.versao ?? this.estado.regras.instalada }));
    } catch (err) {
      this.erro(err);
    }
  };

  private pausa(ms: number): Promise<void> {
    return new Promise((r) => {
      const t = setTimeout(() => {
        this.temporizadores.delete(t);
        r();
      }, ms);
      this.temporizadores.add(t);
    });
  }

  // ---------------------------------------------------------------- sincronização e menu

  private async aoEventoSincronizacao(s: EstadoSincronizacao) {
    if (!s || typeof s.revisao !== 'number') return;
    const lembrada = this.revisao;
    this.revisao = s.revisao;
    if (lembrada === undefined || lembrada === s.revisao) return;
    let ids: string[];
    try {
      ids = await this.recarregar();
    } catch {
      return;
    }
    const nav = this.o.navegacao;
    if (!nav) return;
    const m = /^\/clientes\/([^/?#]+)/.exec(nav.rota());
    if (m && m[1] !== 'novo' && !ids.includes(decodeURIComponent(m[1]))) {
      nav.ir('/');
      this.toast(MSG.excluidoRemoto, 'info');
    }
  }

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

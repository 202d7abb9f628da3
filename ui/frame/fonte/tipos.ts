/**
 * A fonte de dados da janela: de onde vêm os clientes, as premissas e as regras e para onde vão as
 * mudanças. Há duas, escolhidas uma vez na partida: a do escritório (o núcleo, pelos canais) e a da
 * demonstração (a carteira de exemplo, na memória da janela). A loja e as telas falam só com ela.
 */
import type { InfoApp } from '../../../contrato/tipos/app';
import type { OpcoesCarteira, ProgressoCarteira, ResultadoCarteira } from '../../../contrato/tipos/carteira';
import type { EstadoCaptura } from '../../../contrato/tipos/captura';
import type { ProblemaGravado, ProgressoImportacao } from '../../../contrato/tipos/importacao';
import type { ConsultaNotas, PaginaNotas } from '../../../contrato/tipos/notas';
import type { CopiaSeguranca, VerificacaoBase } from '../../../contrato/tipos/copias';
import type { Planilha } from '../../../contrato/tipos/planilha';
import type { EstadoSincronizacao } from '../../../contrato/tipos/sincronizacao';
import type { EstadoAtualizacao } from '../../../contrato/tipos/update';
import type { Achado } from '../../../engine/tipos';
import type { ResumoNotas } from '../resumoNotas';
import type { GrupoPremissas, PacoteRegras, Premissas } from '../../../engine/regras';
import type { Armazenamento } from '../armazenamento';
import type { ClienteCanais } from '../ponte';
import type {
  Agregado,
  EntradaImportacao,
  Escritorio,
  RegistroImportacao,
  Marca,
  TemaEscolha,
  Toast,
  Tom,
  VisaoCliente,
  VisaoRegras,
} from '../tipos';
import type { Modo } from '../../../contrato/tipos/app';

export type { Modo };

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

/** O que a fonte decide do estado de partida; o resto (tema, toasts) é da loja. */
type EstadoDaFonte = Pick<
  EstadoApp,
  'pronto' | 'premissas' | 'clientes' | 'onboardingFeito' | 'escritorio' | 'marca' | 'regras'
>;

export interface Navegacao {
  /** O caminho da rota atual ("/clientes/c01/raio-x"). */
  rota(): string;
  ir(caminho: string, substituir?: boolean): void;
}

/** O que a fonte usa da loja: o estado, os toasts, o relógio e as pausas que a loja desliga ao fechar. */
interface PortaLoja {
  obter(): EstadoApp;
  mudar(parcial: Partial<EstadoApp>): void;
  toast(texto: string, tom?: Tom): void;
  /** O toast de erro com a mensagem da falha. */
  erro(e: unknown): void;
  agora(): Date;
  pausa(ms: number): Promise<void>;
  /** Guarda uma função a chamar quando a janela fecha (assinaturas de eventos). */
  aoEncerrar(f: () => void): void;
  navegacao?: Navegacao;
}

export interface ContextoFonte {
  porta: PortaLoja;
  canais: ClienteCanais;
  armazenamento: Armazenamento;
}

/** A captura das notas do cliente no Ambiente Nacional, com o certificado A1 dele. */
export interface CapturaDoNucleo {
  estado(clienteId: string): Promise<EstadoCaptura>;
  /** Pede o arquivo do certificado no diálogo do sistema; null quando o usuário desiste. */
  escolherCertificado(): Promise<string | null>;
  cadastrarCertificado(clienteId: string, caminho: string, senha: string): Promise<EstadoCaptura>;
  removerCertificado(clienteId: string): Promise<EstadoCaptura>;
  /** Consulta agora e põe no estado o agregado do cliente, que as notas novas mudam. */
  capturar(clienteId: string): Promise<EstadoCaptura>;
  automatica(clienteId: string, ligada: boolean): Promise<EstadoCaptura>;
  ciencia(clienteId: string, chaves: string[] | 'todas'): Promise<EstadoCaptura>;
}

/** A importação do escritório: o núcleo lê os arquivos do cliente e devolve o agregado novo. */
interface ImportacaoDoNucleo {
  tipo: 'nucleo';
  /** Os caminhos dos arquivos largados na janela, pela ponte (nenhum sem ela). */
  arrastados(dados: DataTransfer): Promise<string[]>;
  /** Pede caminhos no diálogo do sistema; null quando o usuário desiste. */
  escolher(tipo: 'pasta' | 'arquivos', pastaPadrao: string): Promise<string[] | null>;
  /** Lê os caminhos e põe o agregado devolvido no estado; devolve a importação nova. */
  iniciar(clienteId: string, caminhos: string[], origem: string): Promise<RegistroImportacao | null>;
  cancelar(clienteId: string): Promise<void>;
  /** O progresso das leituras do cliente, também das começadas fora da tela. */
  ouvirProgresso(clienteId: string, f: (p: ProgressoImportacao) => void): () => void;
  problemas(importacaoId: string): Promise<ProblemaGravado[]>;
  /** Apaga as notas do cliente da base local (cadastro, histórico e simulações ficam). */
  limparNotas(clienteId: string): Promise<void>;
  readonly captura: CapturaDoNucleo;
}

/** A importação da demonstração: uma leitura simulada sobre os números de exemplo do cliente. */
interface ImportacaoDeExemplo {
  tipo: 'exemplo';
  /** Os nomes do que foi largado na janela: pastas percorridas até 6 níveis e 20 000 nomes. */
  arrastados(dados: DataTransfer): Promise<string[]>;
  /** O resumo de notas que a leitura simulada "encontra". */
  resumo(cliente: VisaoCliente): ResumoNotas;
  /** Lembra a leitura no cliente, só na memória da janela. */
  registrar(clienteId: string, entrada: EntradaImportacao): void;
}

type FonteImportacao = ImportacaoDoNucleo | ImportacaoDeExemplo;

/** A carteira do escritório: o núcleo lê a pasta da carteira (uma subpasta ou um ZIP por cliente). */
interface CarteiraDoNucleo {
  tipo: 'nucleo';
  /** O último resultado, que o núcleo guarda na base; null antes da primeira execução. */
  ultimo(): Promise<ResultadoCarteira | null>;
  ouvirProgresso(f: (p: ProgressoCarteira) => void): () => void;
  escolher(tipo: 'pasta' | 'arquivos'): Promise<string[] | null>;
  processar(caminhos: string[], opcoes: OpcoesCarteira): Promise<ResultadoCarteira>;
  cancelar(): Promise<void>;
}

/** A carteira da demonstração: nada a ler, o ranking sai dos clientes de exemplo. */
interface CarteiraDeExemplo {
  tipo: 'exemplo';
  /**
   * Conta os n clientes, um a cada passo, chamando `aoPasso` com o número; ao passar do último
   * chama `aoPasso(null)`, guarda a hora do processamento e avisa. Devolve o que para a contagem.
   */
  processar(n: number, aoPasso: (k: number | null) => void): () => void;
}

type FonteCarteira = CarteiraDoNucleo | CarteiraDeExemplo;

/** As notas guardadas de um cliente do escritório: a lista por páginas e a mesma lista em planilha. */
export interface NotasDoNucleo {
  listar(clienteId: string, consulta: ConsultaNotas): Promise<PaginaNotas>;
  /** Grava a planilha da lista inteira do filtro onde o usuário escolher; null quando desiste. */
  exportar(clienteId: string, consulta: ConsultaNotas, nome: string): Promise<string | null>;
}

/** A auditoria do escritório: o núcleo confere o cadastro do cliente contra a tabela NCM e o pacote. */
export interface AuditoriaDoNucleo {
  tipo: 'nucleo';
  achados(clienteId: string): Promise<Achado[]>;
}

/** A auditoria da demonstração: achados gerados na hora do mix de exemplo do cliente. */
export interface AuditoriaDeExemplo {
  tipo: 'exemplo';
  achados(cliente: VisaoCliente): Achado[];
}

export type FonteAuditoria = AuditoriaDoNucleo | AuditoriaDeExemplo;

/** A sincronização da base do escritório com a conta; cada ação devolve o estado novo. */
export interface SincronizacaoDoNucleo {
  estado(): Promise<EstadoSincronizacao>;
  ouvir(f: (s: EstadoSincronizacao) => void): () => void;
  escolherModo(modo: 'local' | 'sincronizado'): Promise<EstadoSincronizacao>;
  /** O login pelo navegador. */
  entrar(): Promise<EstadoSincronizacao>;
  sair(): Promise<EstadoSincronizacao>;
  ligar(): Promise<EstadoSincronizacao>;
  desligar(): Promise<EstadoSincronizacao>;
  sincronizarAgora(): Promise<EstadoSincronizacao>;
}

/** As cópias de segurança da base do escritório. */
export interface CopiasDoNucleo {
  listar(): Promise<CopiaSeguranca[]>;
  criar(): Promise<CopiaSeguranca>;
  restaurar(nome: string): Promise<void>;
  /** A base abre e passa na verificação do SQLite? Senão, a cópia boa mais nova. */
  verificar(): Promise<VerificacaoBase>;
}

/**
 * O que o aplicativo faz pelo sistema, igual nos dois modos: gravar arquivos escolhidos num
 * diálogo, abrir o navegador ou o gerenciador de arquivos, atualizar a si mesmo. Sem a ponte
 * não há quem o faça, e cada pedido falha com a mensagem de sempre.
 */
export interface SistemaDoNucleo {
  /** Há um núcleo para gravar arquivos (sem a ponte, a janela não grava nada). */
  readonly gravaArquivos: boolean;
  /** O núcleo imprime a janela em PDF; sem isso, a janela abre a impressão do navegador. */
  readonly pdfNativo: boolean;
  /** O sistema operacional, como a ponte o diz. */
  readonly plataforma: string | undefined;
  /**
   * Segue o estado da sincronização do núcleo, nos dois modos, para os textos de onde ficam os
   * dados (lido agora e a cada evento; falha da leitura calada).
   */
  ouvirSincronizacao(f: (s: EstadoSincronizacao) => void): () => void;
  /** A janela em PDF com o nome sugerido; null quando o usuário desiste. */
  salvarPdf(nome: string): Promise<string | null>;
  salvarPlanilha(nome: string, planilha: Planilha): Promise<string | null>;
  mostrarArquivo(caminho: string): Promise<void>;
  /** Só endereços https:// e mailto: são abertos; o núcleo ignora os outros. */
  abrirExterno(endereco: string): Promise<void>;
  readonly atualizacao: {
    estado(): Promise<EstadoAtualizacao>;
    verificar(): Promise<EstadoAtualizacao>;
    /** true quando a instalação começou. */
    instalar(): Promise<boolean>;
    ouvir(f: (u: EstadoAtualizacao) => void): () => void;
  };
}

export interface FonteDeDados {
  readonly modo: Modo;
  estadoInicial(): EstadoDaFonte;
  /** Ouve os eventos da fonte e faz a primeira carga. */
  iniciar(): Promise<void>;
  /** Recarrega tudo; devolve os ids dos clientes. */
  recarregar(): Promise<string[]>;
  salvarCliente(v: VisaoCliente): Promise<boolean>;
  removerCliente(id: string): Promise<boolean>;
  /** Lembra uma leitura no cliente; no escritório as importações voltam com o agregado. */
  registrarImportacao(id: string, entrada: EntradaImportacao): void;
  salvarSimulacao(id: string): Promise<boolean>;
  marcarEnviado(id: string): Promise<boolean>;
  alternarResolvido(id: string, chave: string): Promise<boolean>;
  restaurarExemplos(): void;
  limparCarteira(): void;
  setPremissas(premissas: Premissas): void;
  restaurarPremissas(): void;
  verificarRegras(): Promise<void>;
  instalarRegras(): Promise<void>;
  guardarEscritorio(escritorio: Escritorio): void;
  guardarMarca(marca: Marca): void;
  guardarPastaPadrao(pasta: string): void;
  guardarOnboarding(feito: boolean): void;
  /** O primeiro uso terminou: guarda o escritório e a marca e monta a carteira escolhida. */
  concluirOnboarding(escritorio: Escritorio, marca: Marca, carteira: 'exemplo' | 'vazia'): void;
  /** Põe um agregado devolvido pelo núcleo no estado (a demonstração não tem agregados). */
  atualizarAgregado(ag: Agregado): void;
  /** Os municípios da UF na tabela do IBGE, [código, nome]; nenhum sem a tabela ou na demonstração. */
  municipios(uf: string): Promise<[string, string][]>;
  /**
   * Acompanha se os dados desta fonte estão sincronizados com a conta do escritório (lido agora e
   * a cada evento; falha da leitura calada). A carteira de exemplo nunca está: nada é chamado.
   */
  ouvirSincronizado(f: (ativa: boolean) => void): () => void;
  /** As notas guardadas; null na demonstração, que não guarda documentos. */
  readonly notas: NotasDoNucleo | null;
  readonly auditoria: FonteAuditoria;
  /** A sincronização com a conta do escritório; null na demonstração, que não sincroniza. */
  readonly sincronizacao: SincronizacaoDoNucleo | null;
  /** As cópias de segurança da base; null na demonstração, que não tem base. */
  readonly copias: CopiasDoNucleo | null;
  readonly sistema: SistemaDoNucleo;
  readonly importacao: FonteImportacao;
  readonly carteira: FonteCarteira;
}

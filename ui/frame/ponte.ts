/** Cliente da ponte `window.quilara`: chama canais, ouve eventos e decide o modo da janela. */
import type {
  ArgsDe,
  Envelope,
  Eventos,
  NomeCanal,
  NomeEvento,
  PonteQuilara,
  ResultadoDe,
} from '../../contrato/canais';

export const MSG_SEM_PONTE = 'Disponível só no aplicativo para computador ou na versão web.';

/** Erro de canal: a mensagem para o usuário e o tipo ("geral" quando o envelope não diz outro). */
export class ErroCanal extends Error {
  readonly tipo: string;
  constructor(mensagem: string, tipo = 'geral') {
    super(mensagem);
    this.name = 'ErroCanal';
    this.tipo = tipo;
  }
}

interface DescricaoPonte {
  tipo: 'desktop';
  sistema: string;
  recursos: {
    pdfNativo: boolean;
    mostrarArquivo: boolean;
    atualizacaoApp: boolean;
    pastaPadrao: boolean;
    sincronizacaoNoApp: boolean;
  };
  invocar(canal: string, ...args: unknown[]): Promise<Envelope>;
  ouvir(evento: string, receptor: (valor: unknown) => void): () => void;
  arrastados(arquivos: ArrayLike<File>): Promise<string[]>;
  nome(caminho: string): string;
}

/** Último componente não vazio de um caminho, separando por "/" e por "\". */
export function nomeDoCaminho(caminho: string): string {
  const partes = caminho.split(/[\\/]/).filter((p) => p !== '');
  return partes.length ? partes[partes.length - 1] : '';
}

export function descreverPonte(ponte: PonteQuilara<File>): DescricaoPonte {
  return {
    tipo: 'desktop',
    sistema: ponte.plataforma,
    recursos: {
      pdfNativo: true,
      mostrarArquivo: true,
      atualizacaoApp: true,
      pastaPadrao: true,
      sincronizacaoNoApp: true,
    },
    invocar: (canal, ...args) => ponte.invoke(canal, ...args),
    ouvir: (evento, receptor) => ponte.on(evento, receptor),
    async arrastados(arquivos) {
      const lista = Array.from({ length: arquivos.length }, (_, i) => arquivos[i]);
      const caminhos = await Promise.all(
        lista.map(async (f) => {
          try {
            return await ponte.caminhoDoArquivo(f);
          } catch {
            return '';
          }
        }),
      );
      return caminhos.filter((c) => typeof c === 'string' && c !== '');
    },
    nome: nomeDoCaminho,
  };
}

/** Modo da janela: com ponte, "demo" só quando o endereço traz modo=demo; sem ponte, sempre "demo". */
export function decidirModo(temPonte: boolean, busca: string): 'real' | 'demo' {
  if (!temPonte) return 'demo';
  return new URLSearchParams(busca).get('modo') === 'demo' ? 'demo' : 'real';
}

export interface ClienteCanais {
  ponte: DescricaoPonte | null;
  chamar<K extends NomeCanal>(canal: K, ...args: ArgsDe<K>): Promise<ResultadoDe<K>>;
  ouvir<E extends NomeEvento>(evento: E, receptor: (valor: Eventos[E]) => void): () => void;
}

/** Desembrulha o envelope: `ok` dá o valor; falha vira `ErroCanal` com a mensagem e o tipo. */
function desembrulhar<T>(env: Envelope | null | undefined): T {
  if (env && env.ok === true) return env.valor as T;
  if (env && env.ok === false) throw new ErroCanal(String(env.erro ?? ''), env.tipo ?? 'geral');
  throw new ErroCanal('Resposta inválida do aplicativo.');
}

export function criarClienteCanais(ponte: DescricaoPonte | null): ClienteCanais {
  return {
    ponte,
    async chamar(canal, ...args) {
      if (!ponte) throw new ErroCanal(MSG_SEM_PONTE);
      const env = await ponte.invocar(canal, ...args);
      return desembrulhar(env);
    },
    ouvir(evento, receptor) {
      if (!ponte) return () => {};
      return ponte.ouvir(evento, receptor as (v: unknown) => void);
    },
  };
}

/** Texto de uma falha para o toast: a mensagem, ou a falha como texto. */
export function textoFalha(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  if (e && typeof e === 'object' && 'message' in e && typeof (e as { message: unknown }).message === 'string')
    return (e as { message: string }).message;
  return String(e);
}

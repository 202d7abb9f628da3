// Falhas do arquivo da base que o usuário encontra (disco cheio, arquivo que não é SQLite ou
// está danificado, uma pasta no lugar do arquivo, pasta só de leitura), em português e dizendo
// o que fazer. Nada disto altera o arquivo: quem lê a mensagem pode restaurar ou mover.
import { statfsSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { ErroUsuario, formatar } from '../contrato';

export const MENSAGEM_DISCO_CHEIO =
  'Sem espaço em disco para gravar na base do Quilara ({arquivo}). Libere espaço no disco e tente de novo; o que já estava gravado continua na base.';
export const MENSAGEM_NAO_E_BASE =
  'O arquivo {arquivo} não é uma base do Quilara (não é um arquivo SQLite). Ele não foi alterado. Restaure uma cópia de segurança (Preferências ou quilara restaurar) ou mova esse arquivo para outro lugar e abra o Quilara de novo para começar uma base vazia.';
export const MENSAGEM_DANIFICADA =
  'A base {arquivo} está danificada (arquivo incompleto ou corrompido). Ela não foi alterada. Restaure uma cópia de segurança (Preferências ou quilara restaurar) e abra o Quilara de novo.';
export const MENSAGEM_E_PASTA =
  'No lugar da base {arquivo} há uma pasta. Mova ou renomeie essa pasta e abra o Quilara de novo.';
export const MENSAGEM_SO_LEITURA =
  'A base {arquivo} não pode ser gravada: a pasta {pasta} (ou o próprio arquivo) está protegida contra gravação. Dê ao seu usuário permissão de escrita nela e tente de novo.';
const MENSAGEM_NAO_ABRE =
  'Não foi possível abrir a base {arquivo}. Confira se a pasta {pasta} existe e se o seu usuário pode ler e gravar nela, e abra o Quilara de novo.';
const MENSAGEM_ERRO_DISCO =
  'Falha de leitura ou gravação no disco ao usar a base {arquivo}. Confira o disco (um pendrive ou uma pasta de rede que saiu, por exemplo) e tente de novo.';

type CodigoErroBase =
  'disco_cheio' | 'nao_e_base' | 'danificada' | 'e_pasta' | 'so_leitura' | 'nao_abre' | 'erro_disco';

/** Uma falha do arquivo da base, com o `codigo` para quem decide o que fazer (oferecer uma cópia, liberar a reserva). */
export class ErroBase extends ErroUsuario {
  declare readonly codigo: CodigoErroBase;
  constructor(codigo: CodigoErroBase, arquivo: string) {
    const modelo = {
      disco_cheio: MENSAGEM_DISCO_CHEIO,
      nao_e_base: MENSAGEM_NAO_E_BASE,
      danificada: MENSAGEM_DANIFICADA,
      e_pasta: MENSAGEM_E_PASTA,
      so_leitura: MENSAGEM_SO_LEITURA,
      nao_abre: MENSAGEM_NAO_ABRE,
      erro_disco: MENSAGEM_ERRO_DISCO,
    }[codigo];
    super(formatar(modelo, { arquivo, pasta: dirname(arquivo) }), codigo);
    this.name = 'ErroBase';
  }
}

export function ehErroBase(e: unknown, ...codigos: CodigoErroBase[]): e is ErroBase {
  return e instanceof ErroBase && (codigos.length === 0 || codigos.includes(e.codigo));
}

// Códigos primários do SQLite (o byte baixo do código estendido).
const SQLITE_READONLY = 8;
const SQLITE_IOERR = 10;
const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_CANTOPEN = 14;
const SQLITE_NOTADB = 26;

/**
 * A falha do driver traduzida quando é do arquivo; qualquer outra (restrição, SQL) volta como
 * está, para quem a espera.
 */
export function traduzirErroSqlite(e: unknown, arquivo: string): unknown {
  const errcode = (e as { errcode?: unknown })?.errcode;
  if (typeof errcode !== 'number' || e instanceof ErroUsuario) return e;
  switch (errcode & 0xff) {
    case SQLITE_FULL:
      return new ErroBase('disco_cheio', arquivo);
    case SQLITE_NOTADB:
      return new ErroBase('nao_e_base', arquivo);
    case SQLITE_CORRUPT:
      return new ErroBase('danificada', arquivo);
    case SQLITE_READONLY:
      return new ErroBase('so_leitura', arquivo);
    case SQLITE_CANTOPEN:
      return new ErroBase(ehPasta(arquivo) ? 'e_pasta' : 'nao_abre', arquivo);
    case SQLITE_IOERR:
      // Um disco cheio também chega como falha de E/S (o -shm que não cresce, por exemplo).
      return new ErroBase(semEspaco(arquivo) ? 'disco_cheio' : 'erro_disco', arquivo);
    default:
      return e;
  }
}

/** Menos de 64 KiB livres no disco da base. */
function semEspaco(arquivo: string): boolean {
  try {
    const s = statfsSync(dirname(arquivo));
    return s.bavail * s.bsize < 64 * 1024;
  } catch {
    return false;
  }
}

function ehPasta(caminho: string): boolean {
  try {
    return statSync(caminho).isDirectory();
  } catch {
    return false;
  }
}

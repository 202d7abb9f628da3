/**
 * Guarda do certificado A1 de cada cliente: o arquivo e a senha juntos, cifrados pelo cofre do
 * sistema (AES-256-GCM com a chave no chaveiro), em `captura/certificados/{id}.bin` da pasta de
 * dados, com permissão 0600. Nunca em claro: sem chaveiro, o certificado não é guardado.
 */
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { ErroUsuario } from '../contrato';
import type { Cofre } from '../ambiente/plataforma';

const MSG_SEM_CHAVEIRO =
  'O chaveiro do sistema não está disponível neste computador: o certificado não pode ser guardado com segurança, e por isso não foi guardado.';
export const MSG_SEM_CERTIFICADO =
  'Este cliente não tem certificado A1 cadastrado para a captura automática.';
const MSG_CERTIFICADO_ILEGIVEL =
  'O certificado guardado deste cliente não pôde ser lido (foi guardado em outro computador ou o chaveiro mudou). Cadastre o certificado de novo.';

interface CertificadoArquivo {
  pfx: Buffer;
  senha: string;
}

/** Nome de arquivo do cliente: o id quando é seguro como nome, senão o seu resumo SHA-256. */
export function nomeDoArquivo(clienteId: string): string {
  return /^[A-Za-z0-9_-]{1,80}$/.test(clienteId)
    ? `${clienteId}.bin`
    : `${createHash('sha256').update(clienteId).digest('hex')}.bin`;
}

export function pastaCertificados(pastaDados: string): string {
  return join(pastaDados, 'captura', 'certificados');
}

export async function guardarCertificado(
  cofre: Cofre,
  pastaDados: string,
  clienteId: string,
  c: CertificadoArquivo,
): Promise<void> {
  if (!(await cofre.disponivel().catch(() => false))) throw new ErroUsuario(MSG_SEM_CHAVEIRO, 'sem_chaveiro');
  const cifrado = await cofre.cifrar(JSON.stringify({ pfx: c.pfx.toString('base64'), senha: c.senha }));
  const pasta = pastaCertificados(pastaDados);
  await mkdir(pasta, { recursive: true, mode: 0o700 });
  const destino = join(pasta, nomeDoArquivo(clienteId));
  const temporario = `${destino}.${process.pid}.tmp`;
  await writeFile(temporario, cifrado, { mode: 0o600 });
  await rename(temporario, destino);
}

export async function lerCertificado(
  cofre: Cofre,
  pastaDados: string,
  clienteId: string,
): Promise<CertificadoArquivo> {
  let bytes: Buffer;
  try {
    bytes = await readFile(join(pastaCertificados(pastaDados), nomeDoArquivo(clienteId)));
  } catch {
    throw new ErroUsuario(MSG_SEM_CERTIFICADO, 'sem_certificado');
  }
  try {
    const v = JSON.parse(await cofre.decifrar(bytes)) as { pfx?: unknown; senha?: unknown };
    if (typeof v.pfx !== 'string' || typeof v.senha !== 'string') throw new Error('conteúdo inesperado');
    return { pfx: Buffer.from(v.pfx, 'base64'), senha: v.senha };
  } catch {
    throw new ErroUsuario(MSG_CERTIFICADO_ILEGIVEL, 'certificado_ilegivel');
  }
}

export async function removerCertificadoGuardado(pastaDados: string, clienteId: string): Promise<void> {
  await rm(join(pastaCertificados(pastaDados), nomeDoArquivo(clienteId)), { force: true });
}

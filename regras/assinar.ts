/**
 * Assina o pacote de regras legível (`regras/fonte/pacote.json`) e grava o envelope embutido.
 *
 *   npm run regras:assinar                       assina com a chave de DESENVOLVIMENTO (dev/chaves)
 *   npm run regras:assinar -- --chave ARQ.pem    assina com outra chave privada (a de produção fica
 *                                                com quem publica, fora do repositório)
 *   --fonte ARQ.json   outro pacote legível       --saida ARQ.json   outro destino
 *
 * O payload são os bytes do arquivo legível, tal como estão: o que se revisa é o que se assina.
 * Antes de assinar, o pacote passa pela mesma verificação do app e pela derivação das premissas.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { criarEnvelope } from '../dev/site/assinatura';
import { verificarEnvelope, FORMATO_ENVELOPE_PACOTE } from '../rules/envelope';
import { derivarPremissas } from '../engine/regras/premissas';
import { versaoValida } from '../engine/regras/versao';

const raiz = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const opcao = (nome: string, padrao: string): string => {
  const i = args.indexOf(nome);
  return i >= 0 && args[i + 1] ? resolve(args[i + 1]!) : padrao;
};
const fonte = opcao('--fonte', join(raiz, 'regras/fonte/pacote.json'));
const saida = opcao('--saida', join(raiz, 'regras/pacote.assinado.json'));
const arquivoChave = opcao('--chave', join(raiz, 'dev/chaves/regras-privada.pem'));

try {
  const texto = readFileSync(fonte, 'utf8');
  const pacote = JSON.parse(texto);
  if (!versaoValida(pacote.versao)) throw new Error(`versão inválida: ${String(pacote.versao)}`);
  const privada = readFileSync(arquivoChave, 'utf8');
  const publica = createPublicKey(createPrivateKey(privada))
    .export({ type: 'spki', format: 'pem' })
    .toString();
  const envelope = criarEnvelope(texto, FORMATO_ENVELOPE_PACOTE, privada);
  const conferido = verificarEnvelope(envelope, publica);
  derivarPremissas(conferido);
  const temporario = `${saida}.${process.pid}.tmp`;
  writeFileSync(temporario, JSON.stringify(envelope) + '\n');
  renameSync(temporario, saida);
  process.stderr.write(
    `pacote ${conferido.versao} assinado em ${saida} (${JSON.stringify(envelope).length + 1} bytes)\n`,
  );
} catch (e) {
  process.stderr.write(`não foi possível assinar o pacote: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exitCode = 1;
}

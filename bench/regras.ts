/**
 * Regras: (a) verificar o envelope embutido (assinatura Ed25519 sobre ~90 kB, UTF-8 estrito,
 * JSON e checagens) contra a linha de base de só ler o JSON do mesmo conteúdo; (b) montar o
 * índice de reduções do pacote contra a mesma linha de base; (c) a escolha do pacote em uso com
 * 20 pacotes instalados na pasta (feita uma vez por processo).
 *
 * `npm run bench -- regras [--json]`
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { criarEnvelope } from '../dev/site/assinatura';
import { indiceReducoes } from '../engine/regras/indice';
import type { PacoteRegras } from '../contrato/tipos/pacote-regras';
import { decodificarBase64Url, verificarEnvelope } from '../rules/envelope';
import { ServicoRegras } from '../rules/servico';
import type { OpcoesBench } from './run';

/**
 * join treats the file name as a path segment, so the first '..' drops regras.ts and the second
 * drops bench, leaving the project root.
 */
const raiz = join(fileURLToPath(import.meta.url), '..', '..');

/**
 * Returns the mean time of one call, so runs with different counts can be compared. Up to 20
 * untimed calls come first, to keep module setup and cold code out of the mean: 500 means 20 + 500
 * calls, and 20 means 20 + 20.
 */
function medirMs(vezes: number, f: () => void): number {
  for (let i = 0; i < Math.min(20, vezes); i++) f();
  const t0 = performance.now();
  for (let i = 0; i < vezes; i++) f();
  return (performance.now() - t0) / vezes;
}

export function executar({ json }: OpcoesBench): void {
  const arquivo = join(raiz, 'regras', 'pacote.assinado.json');
  const texto = readFileSync(arquivo, 'utf8');
  const chave = readFileSync(join(raiz, 'dev/chaves/regras-publica.pem'), 'utf8');
  const privada = readFileSync(join(raiz, 'dev/chaves/regras-privada.pem'), 'utf8');
  const envelope = JSON.parse(texto);
  const payload = decodificarBase64Url(envelope.payload).toString('utf8');

  const base = medirMs(500, () => JSON.parse(payload));
  // The outer envelope is parsed inside the timed function, so this figure covers reading the JSON
  // as well as verifying it.
  const verificar = medirMs(500, () => verificarEnvelope(JSON.parse(texto), chave));
  let pacote = JSON.parse(payload) as PacoteRegras;
  const indice = medirMs(500, () => {
    // A new top-level object each round keeps any result remembered by object identity from being
    // reused. The nested data is shared, so the copy adds little to the time.
    pacote = { ...pacote };
    indiceReducoes(pacote);
  });

  const pasta = mkdtempSync(join(tmpdir(), 'quilara-bench-regras-'));
  let escolha = 0;
  try {
    mkdirSync(join(pasta, 'regras'));
    const original = JSON.parse(payload);
    for (let i = 1; i <= 20; i++) {
      // Only the version changes, from 2026.11.1 to 2026.11.20, so the packages are nearly equal
      // in size. Each one is signed again because its content differs.
      const p = { ...original, versao: `2026.11.${i}` };
      writeFileSync(
        join(pasta, 'regras', `pacote-2026.11.${i}.json`),
        JSON.stringify(criarEnvelope(p, 'pacote-regras-assinado/1', privada)),
      );
    }
    // The service is built inside the timed function, so no instance carries its choice over to
    // the next call. With 20 passed to medirMs, 40 services are created in all.
    escolha = medirMs(20, () => {
      new ServicoRegras({
        dadosUsuario: pasta,
        arquivoEmbutido: arquivo,
        chavePublica: chave,
        versaoApp: '1.0.0',
        enderecoFeed: 'http://127.0.0.1:9/',
        difundir: () => undefined,
      }).estado();
    });
  } finally {
    // Runs on failure too, so the 20 signed copies don't stay in the temporary folder.
    rmSync(pasta, { recursive: true, force: true });
  }

  const figuras = {
    envelopeBytes: texto.length,
    linhaDeBaseJsonMs: base,
    verificarEnvelopeMs: verificar,
    verificarSobreBase: verificar / base,
    indiceReducoesMs: indice,
    indiceSobreBase: indice / base,
    escolhaCom21PacotesMs: escolha,
    escolhaSobreBase: escolha / base,
  };
  if (json) {
    process.stdout.write(JSON.stringify(figuras, null, 2) + '\n');
    return;
  }
  // toFixed adds no thousands separator, so the only dot is the decimal one: 1234.5 becomes
  // 1234,500.
  const f = (n: number) => n.toFixed(3).replace('.', ',');
  process.stdout.write(
    [
      `Envelope embutido: ${figuras.envelopeBytes} bytes`,
      `Linha de base (JSON.parse do conteúdo): ${f(base)} ms`,
      `Verificar o envelope: ${f(verificar)} ms (${f(figuras.verificarSobreBase)} × a base)`,
      `Índice de reduções: ${f(indice)} ms (${f(figuras.indiceSobreBase)} × a base)`,
      `Escolha com o embutido e 20 instalados: ${f(escolha)} ms (${f(figuras.escolhaSobreBase)} × a base)`,
      '',
    ].join('\n'),
  );
}

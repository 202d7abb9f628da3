/**
 * `npm run dev:site -- --porta N [--defeito-regras D] [--defeito-atualizacao D] [--versao-app V]`
 *
 * Publica um pacote de regras mais novo que o embutido (o embutido com a versão seguinte e a CBS de
 * referência trocada, para o resumo de mudanças ter o que mostrar) e uma atualização do app para
 * esta plataforma. Imprime os endereços a pôr em QUILARA_REGRAS_FEED_URL e QUILARA_UPDATE_URL.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { criarSite, type DefeitoAtualizacao, type DefeitoRegras } from './site';

const args = process.argv.slice(2);
const valores = (nome: string): string[] =>
  args.flatMap((a, i) => (a === nome && args[i + 1] ? [args[i + 1]!] : []));
const porta = Number(valores('--porta')[0] ?? 0);
if (!Number.isInteger(porta) || porta < 0 || porta > 65535) {
  process.stderr.write('Uso: npm run dev:site -- --porta N\n');
  process.exit(2);
}

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const pacote = JSON.parse(readFileSync(join(raiz, 'regras/fonte/pacote.json'), 'utf8'));
const partes = String(pacote.versao).split('.').map(Number);
partes[partes.length - 1]! += 1;
const novo = {
  ...pacote,
  versao: partes.join('.'),
  data: new Date().toISOString().slice(0, 10),
  titulo: 'Pacote de desenvolvimento',
  novidades: ['Pacote publicado pelo site de desenvolvimento.'],
  aliquotasReferencia: {
    ...pacote.aliquotasReferencia,
    cbs: { ...pacote.aliquotasReferencia.cbs, valor: 0.115 },
  },
};
const versaoApp = valores('--versao-app')[0] ?? '99.0.0';

const site = await criarSite(porta);
site.publicarRegras(novo, { defeitos: valores('--defeito-regras') as DefeitoRegras[] });
site.publicarAtualizacao({
  versao: versaoApp,
  arquivos: {
    [`${process.platform}-${process.arch}`]: {
      nome: process.platform === 'win32' ? `Quilara-Setup-${versaoApp}.exe` : `Quilara-${versaoApp}.zip`,
      conteudo: Buffer.from(`atualização de desenvolvimento ${versaoApp}\n`),
    },
  },
  notas: { pt: 'Versão de desenvolvimento.', en: 'Development build.' },
  defeitos: valores('--defeito-atualizacao') as DefeitoAtualizacao[],
});
process.stdout.write(
  [
    `Site de desenvolvimento em ${site.endereco}`,
    `QUILARA_REGRAS_FEED_URL=${site.enderecoFeed}`,
    `QUILARA_UPDATE_URL=${site.enderecoManifesto}`,
    `Pacote de regras anunciado: ${novo.versao}; atualização do app: ${versaoApp}`,
    '',
  ].join('\n'),
);
const parar = () => void site.fechar().then(() => process.exit(0));
process.on('SIGINT', parar);
process.on('SIGTERM', parar);

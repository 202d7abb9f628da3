// `npm run empacotar -- --alvo linux|win|mac|todos`: os instaladores em pacote/ (o código está em
// empacotamento/, em TypeScript, carregado pelo tsx da árvore de desenvolvimento).
import { garantirRuntime } from './runtime.mjs';

garantirRuntime();
const { register } = await import('tsx/esm/api');
register();
const { principal } = await import('../empacotamento/empacotar.ts');
principal(process.argv.slice(2)).then(
  (codigo) => process.exit(codigo),
  (e) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  },
);

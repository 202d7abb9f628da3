/**
 * `npm run dev:plataforma -- --porta N [--base ARQUIVO] [--conta email,senha,nome,escritorio,nomeEscritorio[,codigo2]]`
 * Sem `--conta`, cria uma conta de exemplo com senha aleatória, mostrada no stderr.
 */
import { randomBytes } from 'node:crypto';
import { iniciarPlataforma, type ContaDev } from './plataforma';

const args = process.argv.slice(2);
let porta = 0;
let arquivo: string | undefined;
const contas: ContaDev[] = [];
// An option and its value are two arguments, so each branch skips the value with an extra i++. An
// option with a missing or empty value falls through to the last branch and ends the process with
// code 2.
for (let i = 0; i < args.length; i++) {
  const a = args[i];
  const valor = args[i + 1];
  if (a === '--porta' && valor) {
    porta = Number(valor);
    i++;
  } else if (a === '--base' && valor) {
    arquivo = valor;
    i++;
  } else if (a === '--conta' && valor) {
    // There is no escaping: a comma inside a field starts the next one, and anything after the
    // sixth field is dropped.
    const [email, senha, nome, escritorio, nomeEscritorio, segundoFator] = valor.split(',');
    if (!email || !senha || !escritorio) {
      process.stderr.write('--conta espera email,senha,nome,escritorio,nomeEscritorio[,codigo2]\n');
      process.exit(2);
    }
    contas.push({
      email,
      senha,
      nome: nome || email,
      escritorio,
      nomeEscritorio: nomeEscritorio || escritorio,
      ...(segundoFator ? { segundoFator } : {}),
    });
    i++;
  } else {
    process.stderr.write(`Opção desconhecida: ${a}\n`);
    process.exit(2);
  }
}
// Text such as "abc" becomes NaN and fails here, while the default 0 passes.
if (!Number.isInteger(porta) || porta < 0 || porta > 65535) {
  process.stderr.write('--porta espera um número de 0 a 65535\n');
  process.exit(2);
}
if (contas.length === 0) {
  // Nine bytes fill exactly 12 base64url characters.
  const senha = randomBytes(9).toString('base64url');
  contas.push({
    email: 'contato@escritorio.dev',
    senha,
    nome: 'Contato',
    escritorio: 'esc-dev',
    nomeEscritorio: 'Escritório de desenvolvimento',
  });
  process.stderr.write(`Conta de exemplo: contato@escritorio.dev, senha ${senha}\n`);
}
/**
 * The spread leaves the arquivo key out altogether when --base was not given, instead of passing
 * undefined.
 */
const p = await iniciarPlataforma({ porta, ...(arquivo ? { arquivo } : {}), contas });
process.stderr.write(`Plataforma de desenvolvimento em ${p.url} (NORVANE_URL=${p.url})\n`);
/**
 * The process exits only once fechar has resolved.
 */
const parar = () => void p.fechar().then(() => process.exit(0));
process.on('SIGINT', parar);
process.on('SIGTERM', parar);

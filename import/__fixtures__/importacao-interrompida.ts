// Processo que importa uma pasta pela thread do escritor e morre (SIGKILL) no meio da gravação:
// quando já há notas confirmadas (vistas por outra conexão) e outras gravadas na transação aberta.
import { BaseSqlite } from '../../store/sqlite';
import { Store } from '../../store/store';
import { importarCliente } from '../execucao-cliente';

const [arquivo, pasta, programa] = process.argv.slice(2) as [string, string, string];
const store = new Store(arquivo);
const outra = new BaseSqlite(arquivo, { somenteLeitura: true });
const confirmadas = outra.prepare('SELECT count(*) AS n FROM notas');
void importarCliente({
  store,
  clienteId: 'c1',
  caminhos: [pasta],
  origem: 'pasta',
  programaWorker: programa,
  workers: 1,
  intervaloProgresso: 0,
  aoProgresso: (p) => {
    const { n } = confirmadas.get() as { n: number };
    if (n > 0 && p.notas > n) process.kill(process.pid, 'SIGKILL');
  },
});

// Outro processo que segura o bloqueio de escrita da base por alguns milissegundos.
import { BaseSqlite } from '../sqlite';

const db = new BaseSqlite(process.argv[2]!);
db.pragma('busy_timeout = 5000');
db.exec('BEGIN IMMEDIATE');
db.prepare("INSERT INTO config (chave, valor) VALUES ('outro-processo', '1')").run();
process.stdout.write('bloqueado\n');
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Number(process.argv[3] ?? 400));
db.exec('COMMIT');
db.close();

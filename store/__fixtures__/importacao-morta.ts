// Processo que grava dois grupos de uma importação e morre sem concluí-la (SIGKILL).
import { abrirStore } from '../store';
import { cadastro, nota } from './base';

const s = abrirStore(process.argv[2]!);
s.salvarCliente(cadastro());
// Stored before the import begins, so it is already in the base when the process dies.
s.definirConfig('dados:cli-1', { velho: true });
const id = s.iniciarImportacao('cli-1', 'pasta');
const d = s.destino('cli-1', id);
d.gravar({ notas: [nota({ chave: 'A' })], eventos: [], problemas: [], substituir: [] });
d.gravar({
  notas: [nota({ chave: 'B' })],
  eventos: [{ tipo: 'evento', arquivo: 'c.xml', chave: 'B', tpEvento: '110111', cStat: '135' }],
  problemas: [{ tipo: 'problema', arquivo: 'x.xml', motivo: 'vazio', detalhe: 'Arquivo vazio' }],
  substituir: [],
});
// SIGKILL cannot be caught: no exit handler runs, and neither concluirImportacao nor a close
// happens after the two groups.
process.kill(process.pid, 'SIGKILL');

// Processo que começa uma importação, grava um grupo e fica "lendo" até ser morto.
import { abrirStore } from '../store';
import { cadastro, nota } from './base';

const s = abrirStore(process.argv[2]!);
s.salvarCliente(cadastro());
const id = s.iniciarImportacao('cli-1', 'pasta');
s.destino('cli-1', id).gravar({ notas: [nota({ chave: 'A' })], eventos: [], problemas: [], substituir: [] });
process.stdout.write('pronto\n');
setInterval(() => {}, 60_000);

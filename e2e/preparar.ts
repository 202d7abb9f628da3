import { garantirCompilacao } from './harness';

// Uma compilação fresca por execução: os testes rodam o que está na árvore agora.
export default function preparar() {
  garantirCompilacao(process.env.QUILARA_E2E_SEM_COMPILAR !== '1');
}

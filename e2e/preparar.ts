import { garantirCompilacao, garantirTela, pararTela } from './harness';

// Uma compilação fresca por execução (os testes rodam o que está na árvore agora) e, sem tela
// no Linux, um Xvfb para toda a execução: os processos dos testes herdam o DISPLAY.
export default async function preparar() {
  garantirCompilacao(process.env.QUILARA_E2E_SEM_COMPILAR !== '1');
  await garantirTela();
  return () => pararTela();
}

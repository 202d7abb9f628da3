// A linha de comando rodada no próprio processo, com a saída e os erros guardados para conferir.
import { executarCli } from '../main';

export async function rodarCli(
  argv: readonly string[],
): Promise<{ codigo: number; out: string; err: string }> {
  let out = '';
  let err = '';
  const codigo = await executarCli(argv, { out: (t) => (out += t), err: (t) => (err += t) });
  return { codigo, out, err };
}

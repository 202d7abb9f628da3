/**
 * Versões do aplicativo: núcleo "1.4.0" e marca opcional depois do primeiro hífen ("beta" em
 * "1.4.0-beta-2"). Sem marca é mais novo que com marca; marcas se comparam como texto.
 */
function partes(v: string): { nucleo: number[]; marca: string | null } {
  const hifen = v.indexOf('-');
  const nucleoTxt = hifen < 0 ? v : v.slice(0, hifen);
  const marca = hifen < 0 ? null : (v.slice(hifen + 1).split('-')[0] ?? '');
  const nums = nucleoTxt.split('.');
  const nucleo = [0, 1, 2].map((i) => {
    const t = nums[i];
    return t !== undefined && /^\d+$/.test(t) ? Number(t) : 0;
  });
  return { nucleo, marca };
}

export function compararVersoesApp(a: string, b: string): -1 | 0 | 1 {
  const pa = partes(a);
  const pb = partes(b);
  for (let i = 0; i < 3; i++) {
    if (pa.nucleo[i] !== pb.nucleo[i]) return pa.nucleo[i]! < pb.nucleo[i]! ? -1 : 1;
  }
  if (pa.marca === pb.marca) return 0;
  if (pa.marca === null) return 1;
  if (pb.marca === null) return -1;
  return pa.marca < pb.marca ? -1 : 1;
}

// Auxiliar de teste: passa um texto XML pelo leitor, opcionalmente em pedaços de tamanho fixo.
import type { Registro } from '../../contrato/registros';
import { LeitorXml } from '../xml/leitor-xml';

export function lerTexto(xml: string, arquivo = 'doc.xml', pedaco = 0): Registro[] {
  const leitor = new LeitorXml(arquivo);
  const passo = pedaco > 0 ? pedaco : Math.max(1, xml.length);
  for (let i = 0; i < xml.length; i += passo) {
    if (!leitor.escrever(xml.slice(i, i + passo))) break;
  }
  return leitor.terminarTodos();
}

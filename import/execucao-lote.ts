// Leitura de um lote, o que cada worker executa. Nunca toca a base.
import type { Registro } from '../contrato/registros';
import type { ArquivoListado } from './execucao-listagem';
import { lerArquivoXml } from './xml/arquivo';
import { lerZip } from './zip';
import { lerArquivoSped } from './sped/leitor';

/** Recebe uma entrega antecipada do lote; `bytes` só nas entregas do SPED. */
type Entrega = (itens: Registro[], bytes: number | undefined) => void | Promise<void>;

/** Registros do ZIP por entrega. */
const REGISTROS_POR_ENTREGA_ZIP = 200;

/**
 * Lê os arquivos do lote na ordem. XML fica para o fim do lote; cada entrega do SPED segue na
 * hora com os bytes lidos do lote até ali; o ZIP entrega a cada 200 registros, salvo o só de XML
 * (`soXml`), que fica para o fim como os XML. Devolve o resto;
 * com `guardar`, cada registro do resto vai a ele assim que lido (e o resto devolvido fica vazio).
 */
export async function lerLote(
  arquivos: readonly ArquivoListado[],
  cnpjCliente: string,
  entregar: Entrega,
  guardar?: (r: Registro) => void,
): Promise<Registro[]> {
  const resto: Registro[] = [];
  const ficar = guardar ?? ((r: Registro) => void resto.push(r));
  let bytesAnteriores = 0;
  for (const arq of arquivos) {
    if (arq.tipo === 'xml') {
      for (const r of lerArquivoXml(arq.caminho)) ficar(r);
    } else if (arq.tipo === 'sped') {
      const base = bytesAnteriores;
      await lerArquivoSped(arq.caminho, (registros, bytesLidos) => entregar(registros, base + bytesLidos), {
        cnpjCliente,
      });
    } else if (arq.soXml) {
      // Só XML dentro: fica tudo para o fim, como num lote de XML, e a leitura pode ser repetida.
      await lerZip(arq.caminho, ficar, arq.faixa ? { cnpjCliente, faixa: arq.faixa } : { cnpjCliente });
    } else {
      let buffer: Registro[] = [];
      await lerZip(
        arq.caminho,
        async (r) => {
          buffer.push(r);
          if (buffer.length >= REGISTROS_POR_ENTREGA_ZIP) {
            const envio = buffer;
            buffer = [];
            await entregar(envio, undefined);
          }
        },
        arq.faixa ? { cnpjCliente, faixa: arq.faixa } : { cnpjCliente },
      );
      for (const r of buffer) ficar(r);
    }
    bytesAnteriores += arq.tamanho;
  }
  return resto;
}

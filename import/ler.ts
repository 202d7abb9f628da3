// Leitura de uma lista de caminhos (arquivos, pastas, ZIPs) até os registros, sem tocar em base
// nenhuma: é o que `quilara ler` roda e o que os workers fazem com cada arquivo.
import { closeSync, openSync, readSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { lerArquivoXml } from './xml/arquivo';
import { lerZip, type Coletor } from './zip';
import { isSpedStart, motivoTxtNaoSped } from './sped/cabecalho';
import { lerArquivoSped } from './sped/leitor';
import { mensagemErroLeitura } from './mensagens-leitura';

interface OpcoesLer {
  cnpjCliente?: string;
  namespaceNfse?: string;
}

/** Lê um arquivo pela extensão: `.xml`, `.zip` ou `.txt` de SPED; os demais são ignorados. */
async function lerArquivo(caminho: string, coletor: Coletor, opcoes: OpcoesLer = {}): Promise<void> {
  const nome = caminho.toLowerCase();
  if (nome.endsWith('.xml')) {
    const despacho = opcoes.namespaceNfse ? { namespaceNfse: opcoes.namespaceNfse } : {};
    for (const r of lerArquivoXml(caminho, caminho, despacho)) await coletor(r);
  } else if (nome.endsWith('.zip')) {
    await lerZip(caminho, coletor, opcoes);
  } else if (nome.endsWith('.txt')) {
    const inicio = primeirosBytes(caminho);
    if (!isSpedStart(inicio)) {
      // Como na importação: o `.txt` que não é SPED fica de fora com o motivo.
      await coletor({ tipo: 'problema', arquivo: caminho, ...motivoTxtNaoSped(inicio) });
      return;
    }
    const op = opcoes.cnpjCliente !== undefined ? { cnpjCliente: opcoes.cnpjCliente } : {};
    await lerArquivoSped(
      caminho,
      async (registros) => {
        for (const r of registros) await coletor(r);
      },
      op,
    );
  }
}

/** Os primeiros 16 bytes (vazio quando não se consegue ler). */
function primeirosBytes(caminho: string): Uint8Array {
  let fd: number | undefined;
  try {
    fd = openSync(caminho, 'r');
    const b = Buffer.alloc(16);
    const n = readSync(fd, b, 0, 16, 0);
    return b.subarray(0, n);
  } catch {
    return new Uint8Array(0);
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** Percorre os caminhos em profundidade (nomes começados por "." ficam de fora) e lê cada arquivo. */
export async function lerCaminhos(
  caminhos: readonly string[],
  coletor: Coletor,
  opcoes: OpcoesLer = {},
): Promise<void> {
  const vistos = new Set<string>();
  const visitar = async (caminho: string, nivel: number): Promise<void> => {
    let info;
    try {
      info = statSync(caminho);
    } catch (e) {
      await coletor({
        tipo: 'problema',
        arquivo: caminho,
        motivo: 'erro_leitura',
        detalhe: mensagemErroLeitura(e),
      });
      return;
    }
    if (info.isDirectory()) {
      if (nivel > 12) return;
      let nomes: string[];
      try {
        nomes = readdirSync(caminho).sort();
      } catch (e) {
        await coletor({
          tipo: 'problema',
          arquivo: caminho,
          motivo: 'erro_leitura',
          detalhe: `pasta não lida: ${mensagemErroLeitura(e)}`,
        });
        return;
      }
      for (const n of nomes) if (!n.startsWith('.')) await visitar(join(caminho, n), nivel + 1);
      return;
    }
    if (vistos.has(caminho)) return;
    vistos.add(caminho);
    await lerArquivo(caminho, coletor, opcoes);
  };
  for (const c of caminhos) await visitar(resolve(c), 0);
}

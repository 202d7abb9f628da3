// Leitura de uma lista de caminhos (arquivos, pastas, ZIPs) até os registros, sem tocar em base
// nenhuma: é o que `quilara ler` roda e o que os workers fazem com cada arquivo.
import { createReadStream, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Registro } from './registros';
import { lerArquivoXml } from './xml/arquivo';
import { lerZip, leitorTxtAtual, type Coletor, type LeitorTxt } from './zip';

export interface OpcoesLer {
  cnpjCliente?: string;
  leitorTxt?: LeitorTxt;
  namespaceNfse?: string;
}

const TAMANHO_PEDACO_SPED = 1_048_576;

/** Lê um arquivo pela extensão: `.xml`, `.zip` ou `.txt` (SPED, quando há leitor). */
export async function lerArquivo(caminho: string, coletor: Coletor, opcoes: OpcoesLer = {}): Promise<void> {
  const nome = caminho.toLowerCase();
  if (nome.endsWith('.xml')) {
    const despacho = opcoes.namespaceNfse ? { namespaceNfse: opcoes.namespaceNfse } : {};
    for (const r of lerArquivoXml(caminho, caminho, despacho)) await coletor(r);
  } else if (nome.endsWith('.zip')) {
    await lerZip(caminho, coletor, opcoes);
  } else if (nome.endsWith('.txt')) {
    const leitor = opcoes.leitorTxt ?? leitorTxtAtual();
    if (!leitor) return;
    const fluxo = createReadStream(caminho, { highWaterMark: TAMANHO_PEDACO_SPED });
    try {
      await leitor(fluxo, caminho, async (registros: Registro[]) => {
        for (const r of registros) await coletor(r);
      }, { ignorarSeNaoSped: true, ...(opcoes.cnpjCliente !== undefined ? { cnpjCliente: opcoes.cnpjCliente } : {}) });
    } catch (e) {
      await coletor({ tipo: 'problema', arquivo: caminho, motivo: 'erro_leitura', detalhe: e instanceof Error ? e.message : String(e) });
    } finally {
      fluxo.destroy();
    }
  }
}

/** Percorre os caminhos em profundidade (nomes começados por "." ficam de fora) e lê cada arquivo. */
export async function lerCaminhos(caminhos: readonly string[], coletor: Coletor, opcoes: OpcoesLer = {}): Promise<void> {
  const vistos = new Set<string>();
  const visitar = async (caminho: string, nivel: number): Promise<void> => {
    let info;
    try {
      info = statSync(caminho);
    } catch (e) {
      await coletor({ tipo: 'problema', arquivo: caminho, motivo: 'erro_leitura', detalhe: e instanceof Error ? e.message : String(e) });
      return;
    }
    if (info.isDirectory()) {
      if (nivel > 12) return;
      let nomes: string[];
      try {
        nomes = readdirSync(caminho).sort();
      } catch (e) {
        await coletor({ tipo: 'problema', arquivo: caminho, motivo: 'erro_leitura', detalhe: e instanceof Error ? e.message : String(e) });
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

// Leitura de um ZIP entrada por entrada (yauzl com `lazyEntries`): a próxima entrada só é
// pedida depois que a atual foi tratada por inteiro, então há no máximo uma aberta por vez.
import type { Readable } from 'node:stream';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import type { Registro, RegistroProblema } from './registros';
import { LeitorXml } from './xml/leitor-xml';
import { semBom } from './xml/arquivo';
import { lerStreamSped } from './sped/leitor';

export type Coletor = (registro: Registro) => void | Promise<void>;

export interface OpcoesLeitorTxt {
  cnpjCliente?: string;
  /** Ficar calado quando o texto não é um SPED. */
  ignorarSeNaoSped: boolean;
}

/** Leitor de fluxo para as entradas `.txt` (o leitor SPED se pluga aqui). */
export type LeitorTxt = (
  fluxo: Readable,
  rotulo: string,
  entregar: (registros: Registro[], bytes: number) => void | Promise<void>,
  opcoes: OpcoesLeitorTxt,
) => Promise<void>;

// As entradas `.txt` vão ao leitor SPED (calado quando o texto não é SPED).
let leitorTxtPadrao: LeitorTxt | undefined = lerStreamSped;

/** Registra o leitor das entradas `.txt`; sem ele, uma entrada `.txt` não rende nada. */
export function definirLeitorTxt(leitor: LeitorTxt | undefined): void {
  leitorTxtPadrao = leitor;
}

export function leitorTxtAtual(): LeitorTxt | undefined {
  return leitorTxtPadrao;
}

export interface OpcoesZip {
  cnpjCliente?: string;
  /** Lidas tantas entradas, a próxima entrada XML encerra a leitura (não vale para `.txt`). */
  limite?: number;
  /** Rótulo do arquivo nos registros; o caminho quando ausente. */
  rotulo?: string;
  leitorTxt?: LeitorTxt;
  namespaceNfse?: string;
}

function mensagem(e: unknown, padrao: string): string {
  const m = e instanceof Error ? e.message : e === undefined || e === null ? '' : String(e);
  return m || padrao;
}

function abrirFluxo(zip: ZipFile, entrada: Entry): Promise<Readable> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entrada, (err, fluxo) => {
      if (err || !fluxo) reject(err ?? new Error('erro ao abrir a entrada'));
      else resolve(fluxo);
    });
  });
}

/** Passa uma entrada XML pelo leitor; devolve os registros dela (um problema se o fluxo falhar). */
function lerEntradaXml(fluxo: Readable, rotulo: string, namespaceNfse: string | undefined): Promise<Registro[]> {
  return new Promise((resolve) => {
    const leitor = new LeitorXml(rotulo, namespaceNfse ? { namespaceNfse } : {});
    const decodificador = new TextDecoder('utf-8', { ignoreBOM: true });
    let primeiro = true;
    let seguir = true;
    let acabou = false;
    fluxo.on('data', (bloco: Buffer) => {
      if (!seguir) return; // o resto da entrada é drenado sem leitura
      let texto = decodificador.decode(bloco, { stream: true });
      if (texto === '') return;
      if (primeiro) {
        texto = semBom(texto);
        primeiro = false;
      }
      if (!leitor.escrever(texto)) seguir = false;
    });
    fluxo.once('error', (e) => {
      if (acabou) return;
      acabou = true;
      const p: RegistroProblema = { tipo: 'problema', arquivo: rotulo, motivo: 'erro_leitura', detalhe: mensagem(e, 'erro de leitura') };
      resolve([p]);
    });
    fluxo.once('end', () => {
      if (acabou) return;
      acabou = true;
      if (seguir) {
        const resto = decodificador.decode();
        if (resto !== '') leitor.escrever(primeiro ? semBom(resto) : resto);
      }
      resolve(leitor.terminarTodos());
    });
  });
}

/**
 * Lê um ZIP do disco e entrega cada registro ao coletor assim que sua entrada termina.
 * Devolve o número de entradas lidas. Falha do arquivo nunca lança: vira problema entregue;
 * só um erro do próprio coletor rejeita a promessa.
 */
export function lerZip(caminho: string, coletor: Coletor, opcoes: OpcoesZip = {}): Promise<number> {
  const rotuloZip = opcoes.rotulo ?? caminho;
  const leitorTxt = opcoes.leitorTxt ?? leitorTxtPadrao;
  return new Promise<number>((resolve, reject) => {
    yauzl.open(caminho, { lazyEntries: true, autoClose: true }, (erroAbrir, zip) => {
      if (erroAbrir || !zip) {
        const p: RegistroProblema = {
          tipo: 'problema', arquivo: rotuloZip, motivo: 'invalido',
          detalhe: `ZIP ilegível: ${mensagem(erroAbrir, 'erro desconhecido')}`,
        };
        Promise.resolve(coletor(p)).then(() => resolve(0), reject);
        return;
      }
      let entradas = 0;
      let terminado = false;
      let emEntrada = false;
      let falhaZip: unknown;

      const terminar = async (): Promise<void> => {
        if (terminado) return;
        terminado = true;
        if (falhaZip !== undefined) {
          await coletor({
            tipo: 'problema', arquivo: rotuloZip, motivo: 'invalido',
            detalhe: `ZIP corrompido: ${mensagem(falhaZip, 'erro desconhecido')}`,
          });
        }
        resolve(entradas);
      };

      const tratar = async (entrada: Entry): Promise<boolean> => {
        const nome = entrada.fileName;
        const rotulo = `${rotuloZip}#${nome}`;
        const minusculo = nome.toLowerCase();
        if (minusculo.endsWith('.txt')) {
          if (!leitorTxt) return true;
          let fluxo: Readable;
          try {
            fluxo = await abrirFluxo(zip, entrada);
          } catch (e) {
            await coletor({ tipo: 'problema', arquivo: rotulo, motivo: 'erro_leitura', detalhe: mensagem(e, 'erro ao abrir a entrada') });
            return true;
          }
          entradas++;
          try {
            const txtOpcoes: OpcoesLeitorTxt = { ignorarSeNaoSped: true };
            if (opcoes.cnpjCliente !== undefined) txtOpcoes.cnpjCliente = opcoes.cnpjCliente;
            await leitorTxt(fluxo, rotulo, async (registros) => {
              for (const r of registros) await coletor(r);
            }, txtOpcoes);
          } catch (e) {
            await coletor({ tipo: 'problema', arquivo: rotulo, motivo: 'erro_leitura', detalhe: mensagem(e, 'erro de leitura') });
          } finally {
            if (!fluxo.readableEnded) fluxo.destroy();
          }
          return true;
        }
        if (nome.endsWith('/') || !minusculo.endsWith('.xml')) return true;
        if (opcoes.limite !== undefined && entradas >= opcoes.limite) {
          zip.close();
          return false;
        }
        entradas++;
        let fluxo: Readable;
        try {
          fluxo = await abrirFluxo(zip, entrada);
        } catch (e) {
          await coletor({ tipo: 'problema', arquivo: rotulo, motivo: 'erro_leitura', detalhe: mensagem(e, 'erro ao abrir a entrada') });
          return true;
        }
        const registros = await lerEntradaXml(fluxo, rotulo, opcoes.namespaceNfse);
        for (const r of registros) await coletor(r);
        return true;
      };

      zip.on('entry', (entrada: Entry) => {
        emEntrada = true;
        tratar(entrada).then(
          (seguir) => {
            emEntrada = false;
            if (!seguir || falhaZip !== undefined) terminar().catch(reject);
            else zip.readEntry();
          },
          (e) => {
            // Só o coletor pode lançar aqui: é falha de quem recebe, não do arquivo.
            terminado = true;
            zip.close();
            reject(e);
          },
        );
      });
      zip.on('end', () => {
        if (!emEntrada) terminar().catch(reject);
      });
      zip.on('error', (e: unknown) => {
        falhaZip ??= e;
        if (!emEntrada) terminar().catch(reject);
      });
      zip.readEntry();
    });
  });
}

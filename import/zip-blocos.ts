// Abertura de um ZIP do disco para o yauzl, lido em blocos guardados. O yauzl pede cada registro
// do diretório central e cada cabeçalho local numa leitura própria de poucos bytes: num ZIP de
// 20 000 notas eram dezenas de milhares de leituras do sistema, e pular até a faixa de um worker
// custava mais que ler as notas. Com blocos de 256 KiB, a maior parte vem da memória.
import { close, fstat, open, read } from 'node:fs';
import { Readable } from 'node:stream';
import yauzl, { type Options, type ZipFile } from 'yauzl';

const TAMANHO_BLOCO = 256 * 1024;
/** Blocos guardados por arquivo aberto: o do diretório central e os dos dados, que se alternam. */
const BLOCOS_GUARDADOS = 4;

interface Bloco {
  inicio: number;
  dados: Buffer;
}

class LeitorEmBlocos extends yauzl.RandomAccessReader {
  private readonly blocos: Bloco[] = [];

  constructor(
    private readonly fd: number,
    private readonly tamanho: number,
  ) {
    super();
  }

  /** O bloco que começa em `inicio` (múltiplo do tamanho do bloco), lido quando falta. */
  private bloco(inicio: number, pronto: (erro: Error | null, b?: Bloco) => void): void {
    const i = this.blocos.findIndex((b) => b.inicio === inicio);
    if (i >= 0) {
      const b = this.blocos[i]!;
      if (i > 0) {
        this.blocos.splice(i, 1);
        this.blocos.unshift(b);
      }
      pronto(null, b);
      return;
    }
    const dados = Buffer.allocUnsafe(Math.min(TAMANHO_BLOCO, this.tamanho - inicio));
    read(this.fd, dados, 0, dados.length, inicio, (erro, lidos) => {
      if (erro) return pronto(erro);
      const b = { inicio, dados: dados.subarray(0, lidos) };
      this.blocos.unshift(b);
      if (this.blocos.length > BLOCOS_GUARDADOS) this.blocos.pop();
      pronto(null, b);
    });
  }

  /** Copia `[posicao, posicao + quantos)` para `destino`, bloco a bloco. */
  private copiar(
    destino: Buffer,
    deslocamento: number,
    quantos: number,
    posicao: number,
    pronto: (erro: Error | null, lidos: number) => void,
  ): void {
    let feitos = 0;
    const passo = (): void => {
      const p = posicao + feitos;
      if (feitos >= quantos || p >= this.tamanho) return pronto(null, feitos);
      const inicio = p - (p % TAMANHO_BLOCO);
      this.bloco(inicio, (erro, b) => {
        if (erro || !b) return pronto(erro ?? new Error('leitura vazia'), feitos);
        const de = p - b.inicio;
        if (de >= b.dados.length) return pronto(null, feitos);
        const n = Math.min(quantos - feitos, b.dados.length - de);
        b.dados.copy(destino, deslocamento + feitos, de, de + n);
        feitos += n;
        passo();
      });
    };
    passo();
  }

  override read(
    buffer: Buffer,
    offset: number,
    length: number,
    position: number,
    callback: (err: Error | null, bytesRead?: number) => void,
  ): void {
    // A resposta nunca vem na mesma pilha: o yauzl emite a entrada seguinte dentro dela, e pular
    // milhares de entradas de uma faixa empilharia milhares de chamadas.
    this.copiar(buffer, offset, length, position, (erro, lidos) =>
      queueMicrotask(() => callback(erro, lidos)),
    );
  }

  override _readStreamForRange(start: number, end: number): Readable {
    // Os dados de uma entrada pequena costumam estar no bloco do seu cabeçalho; os de uma grande
    // vêm em pedaços do tamanho do bloco.
    let posicao = start;
    const copiar = this.copiar.bind(this);
    return new Readable({
      read() {
        if (posicao >= end) {
          this.push(null);
          return;
        }
        const n = Math.min(TAMANHO_BLOCO, end - posicao);
        const pedaco = Buffer.allocUnsafe(n);
        copiar(pedaco, 0, n, posicao, (erro, lidos) => {
          if (erro) return this.destroy(erro);
          if (lidos === 0) return this.push(null);
          posicao += lidos;
          this.push(pedaco.subarray(0, lidos));
        });
      },
    });
  }

  override close(callback: (err: Error | null) => void): void {
    this.blocos.length = 0;
    close(this.fd, (erro) => callback(erro ?? null));
  }
}

/** `yauzl.open` sobre o leitor em blocos: mesmas opções, mesmos erros. */
export function abrirZip(
  caminho: string,
  opcoes: Options,
  pronto: (erro: Error | null, zip?: ZipFile) => void,
): void {
  open(caminho, 'r', (erroAbrir, fd) => {
    if (erroAbrir) return pronto(erroAbrir);
    fstat(fd, (erroStat, info) => {
      if (erroStat) {
        close(fd, () => pronto(erroStat));
        return;
      }
      const leitor = new LeitorEmBlocos(fd, info.size);
      yauzl.fromRandomAccessReader(leitor, info.size, opcoes, (erro, zip) => {
        if (erro || !zip) {
          // Sem o ZipFile, ninguém mais fecha o arquivo.
          close(fd, () => pronto(erro ?? new Error('ZIP ilegível')));
          return;
        }
        pronto(null, zip);
      });
    });
  });
}

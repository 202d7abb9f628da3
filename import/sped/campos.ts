// Campos de uma linha do SPED ("|REG|campo 2|…|"): o campo k é o texto entre a k-ésima e a
// (k+1)-ésima barra, como na divisão da linha por "|". Em vez de dividir a linha inteira, as
// barras são achadas sob demanda e só os campos pedidos viram texto: a maior parte dos campos de
// um C170 ou de um C100 nunca é lida.

export interface Campos {
  /** O campo k (0 é o que vem antes da primeira barra); `undefined` além do último. */
  campo(k: number): string | undefined;
}

/** Campos de uma lista já dividida (linha especial ou testes). */
export class CamposLista implements Campos {
  constructor(private readonly lista: readonly string[]) {}
  campo(k: number): string | undefined {
    return this.lista[k];
  }
}

/** Campos de um trecho de um texto maior, reaproveitado linha após linha. */
export class CamposLinha implements Campos {
  private texto = '';
  private inicio = 0;
  private fim = 0;
  /** Posições das barras já achadas. */
  private barras = new Int32Array(128);
  private achadas = 0;
  /** A linha já foi varrida até o fim. */
  private completa = false;

  definir(texto: string, inicio: number, fim: number): void {
    this.texto = texto;
    this.inicio = inicio;
    this.fim = fim;
    this.achadas = 0;
    this.completa = false;
  }

  /** Acha barras até haver `quantas` (ou até o fim da linha). */
  private achar(quantas: number): void {
    const texto = this.texto;
    const fim = this.fim;
    let i = this.achadas === 0 ? this.inicio - 1 : this.barras[this.achadas - 1]!;
    while (this.achadas < quantas) {
      i = texto.indexOf('|', i + 1);
      if (i < 0 || i >= fim) {
        this.completa = true;
        return;
      }
      if (this.achadas === this.barras.length) {
        const maior = new Int32Array(this.barras.length * 2);
        maior.set(this.barras);
        this.barras = maior;
      }
      this.barras[this.achadas++] = i;
    }
  }

  campo(k: number): string | undefined {
    // o campo k termina na barra k (contando de 0) e começa depois da barra k-1
    if (k >= this.achadas && !this.completa) this.achar(k + 1);
    const b = this.barras;
    if (k === 0) return this.texto.slice(this.inicio, this.achadas > 0 ? b[0] : this.fim);
    if (k > this.achadas) return undefined;
    const de = b[k - 1]! + 1;
    const ate = k < this.achadas ? b[k]! : this.fim;
    return this.texto.slice(de, ate);
  }
}

/**
 * Ids de cliente feitos na janela: UUID v7 (48 bits de tempo em ms, versão, contador de 12 bits,
 * variante 10, o resto aleatório de `crypto.getRandomValues`), monótonos dentro da janela.
 */

interface FonteUuid {
  agora(): number;
  aleatorio(bytes: Uint8Array): void;
}

const fontePadrao: FonteUuid = {
  agora: () => Date.now(),
  aleatorio: (b) => {
    crypto.getRandomValues(b as Uint8Array<ArrayBuffer>);
  },
};

export function criarGeradorUuid7(fonte: FonteUuid = fontePadrao): () => string {
  let ultimoTempo = -1;
  let contador = 0;
  return () => {
    const aleat = new Uint8Array(10);
    fonte.aleatorio(aleat);
    const agora = Math.floor(fonte.agora());
    let tempo: number;
    if (agora <= ultimoTempo) {
      tempo = ultimoTempo;
      contador += 1;
      if (contador > 4095) {
        tempo += 1;
        contador = 0;
      }
    } else {
      tempo = agora;
      contador = ((aleat[0] << 8) | aleat[1]) & 0x7ff; // abaixo de 2048
    }
    ultimoTempo = tempo;
    const b = new Uint8Array(16);
    // 48 bits de tempo, do mais significativo ao menos
    let t = tempo;
    for (let i = 5; i >= 0; i--) {
      b[i] = t % 256;
      t = Math.floor(t / 256);
    }
    b[6] = 0x70 | ((contador >> 8) & 0x0f);
    b[7] = contador & 0xff;
    b[8] = 0x80 | (aleat[2] & 0x3f);
    for (let i = 9; i < 16; i++) b[i] = aleat[i - 6];
    const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  };
}

export const novoIdCliente = criarGeradorUuid7();

// A cópia do diário (WAL) para a base durante uma importação, numa thread à parte, com a sua
// conexão. Feita pela própria confirmação, a cópia (e a sincronização do disco que a fecha)
// deixava o escritor parado: cerca de um quarto do tempo das confirmações numa pasta grande.
// Aqui o escritor só avisa cada confirmação; a outra thread copia enquanto ele segue gravando.
//
// O SQLite só recomeça o diário do início quando uma transação de escrita começa com tudo já
// copiado. Com a cópia correndo ao lado, o escritor quase sempre começa a próxima antes de ela
// acabar, e o diário cresceria a importação inteira; por isso, passado LIMITE_QUADROS, o escritor
// espera a cópia em curso terminar antes de abrir a próxima transação.
import { closeSync, openSync, readSync } from 'node:fs';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { BaseSqlite } from '../store/sqlite';

/**
 * Quadros (páginas) no diário a partir dos quais ele é copiado para a base. Com a thread da cópia,
 * é onde o escritor espera a cópia alcançá-lo; sem ela (não abriu ou parou), onde a própria
 * confirmação copia (`wal_autocheckpoint`). Maior que o padrão (1 000): cada cópia termina com uma
 * sincronização do disco. Medido, a cópia à parte quase sempre acompanha (num SPED de 300 MB, o
 * diário não passou de 605 quadros).
 */
export const LIMITE_QUADROS = 4000;
/** Espera máxima do escritor pela cópia (um leitor demorado segura a cópia; o diário só cresce). */
const ESPERA_COPIA_MS = 2000;
/** Espera máxima pela saída da thread da cópia. */
const ESPERA_SAIDA_MS = 5000;

/**
 * Quadros no diário agora, lidos do índice do diário: o arquivo "-shm" que o SQLite mantém ao lado
 * da base, cujo cabeçalho tem formato fixo (versão 3007000 no byte 0 e o último quadro válido no
 * byte 16, na ordem de bytes da máquina, em duas cópias de 48 bytes que batem quando ninguém o está
 * mudando). Quem grava a importação é a única conexão que grava: entre as suas transações, o
 * número não muda. Sem o arquivo, ou com o cabeçalho em outra forma, undefined.
 */
export function quadrosNoDiario(arquivo: string): number | undefined {
  let fd: number | undefined;
  try {
    fd = openSync(`${arquivo}-shm`, 'r');
    const b = Buffer.alloc(96);
    if (readSync(fd, b, 0, 96, 0) < 96 || !b.subarray(0, 48).equals(b.subarray(48, 96))) return undefined;
    const le = os.endianness() === 'LE';
    const u32 = (i: number) => (le ? b.readUInt32LE(i) : b.readUInt32BE(i));
    return u32(0) === 3007000 ? u32(16) : undefined;
  } catch {
    return undefined;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

// Células do estado compartilhado entre o escritor e a thread da cópia.
/** Confirmações feitas pelo escritor. */
const CONFIRMADAS = 0;
/** Até que confirmação o diário estava todo copiado na última cópia. */
const COPIADAS = 1;
/** Quadros no diário na última cópia. */
const QUADROS = 2;
const PARAR = 3;
const SAIU = 4;
/** A thread abriu a conexão e está à espera de confirmações. */
const PRONTA = 5;
const CELULAS = 6;

/** O que vai à thread da cópia no `workerData`. */
interface DadosCopiaDiario {
  papel: 'copia-diario';
  arquivo: string;
  estado: SharedArrayBuffer;
}

export function ehCopiaDiario(d: unknown): d is DadosCopiaDiario {
  return typeof d === 'object' && d !== null && (d as { papel?: unknown }).papel === 'copia-diario';
}

/** O lado do escritor: abre a thread da cópia e é avisado de cada confirmação. */
export class CopiaDoDiario {
  private readonly estado = new Int32Array(new SharedArrayBuffer(CELULAS * 4));
  private readonly w: Worker;
  private ativa = true;
  /** Vezes que o escritor achou o diário no limite e esperou a cópia alcançá-lo (ou viu que já tinha). */
  esperas = 0;

  /**
   * `programa` é o programa da thread do escritor, que também faz este papel; `aoFalhar` é
   * chamado se a thread da cópia não puder seguir (o escritor volta a copiar ele mesmo).
   */
  constructor(
    programa: string | URL,
    private readonly arquivo: string,
    aoFalhar: () => void,
    private readonly limiteQuadros = LIMITE_QUADROS,
    private readonly esperaCopiaMs = ESPERA_COPIA_MS,
  ) {
    const dados: DadosCopiaDiario = {
      papel: 'copia-diario',
      arquivo,
      estado: this.estado.buffer as SharedArrayBuffer,
    };
    // Quase nada de heap: a thread só pede a cópia ao SQLite.
    this.w = new Worker(programa, {
      workerData: dados,
      execArgv: [],
      resourceLimits: { maxOldGenerationSizeMb: 24, maxYoungGenerationSizeMb: 2 },
    });
    const falhou = () => {
      if (!this.ativa) return;
      this.ativa = false;
      aoFalhar();
    };
    this.w.on('error', falhou);
    this.w.on('exit', falhou);
  }

  /** Resolve quando a thread está pronta para copiar (ou depois de `ms`). */
  async pronta(ms = 10_000): Promise<boolean> {
    const limite = performance.now() + ms;
    while (Atomics.load(this.estado, PRONTA) === 0 && this.ativa && performance.now() < limite)
      await new Promise((r) => setTimeout(r, 5));
    return Atomics.load(this.estado, PRONTA) === 1;
  }

  /** Uma transação foi confirmada: há o que copiar. */
  confirmou(): void {
    if (!this.ativa) return;
    Atomics.add(this.estado, CONFIRMADAS, 1);
    Atomics.notify(this.estado, CONFIRMADAS);
  }

  /**
   * Antes de abrir uma transação: com o diário grande, espera a cópia alcançar a última
   * confirmação, para que a transação recomece o diário do início. O tamanho é o do diário agora
   * (ver `quadrosNoDiario`); o da última cópia, que a thread dela diz quando acaba, ficava velho
   * justamente quando ela se atrasa (o processador disputado), e o diário passava do limite.
   */
  antesDeComecar(): void {
    if (!this.ativa) return;
    const quadros = quadrosNoDiario(this.arquivo) ?? Atomics.load(this.estado, QUADROS);
    if (quadros < this.limiteQuadros) return;
    this.esperas++;
    const alvo = Atomics.load(this.estado, CONFIRMADAS);
    const limite = performance.now() + this.esperaCopiaMs;
    for (;;) {
      const copiadas = Atomics.load(this.estado, COPIADAS);
      const resta = limite - performance.now();
      if (copiadas >= alvo || resta <= 0 || !this.ativa) break;
      Atomics.wait(this.estado, COPIADAS, copiadas, resta);
    }
    // O diário recomeça nesta transação; a próxima cópia diz o tamanho novo.
    Atomics.store(this.estado, QUADROS, 0);
  }

  /** Para a thread da cópia e espera ela sair (no máximo alguns segundos). */
  parar(): void {
    if (!this.ativa) return;
    this.ativa = false;
    Atomics.store(this.estado, PARAR, 1);
    Atomics.notify(this.estado, CONFIRMADAS);
    Atomics.wait(this.estado, SAIU, 0, ESPERA_SAIDA_MS);
    void this.w.terminate();
  }
}

/**
 * O corpo da thread da cópia: a cada confirmação avisada, copia para a base o que o diário tiver
 * (sem esperar ninguém: quem está lendo ou gravando segue), e diz se ficou tudo copiado.
 */
export function rodarCopiaDiario(d: DadosCopiaDiario): void {
  const estado = new Int32Array(d.estado);
  let db: BaseSqlite | undefined;
  try {
    db = new BaseSqlite(d.arquivo);
    Atomics.store(estado, PRONTA, 1);
    Atomics.notify(estado, PRONTA);
    let vista = 0;
    while (Atomics.load(estado, PARAR) === 0) {
      Atomics.wait(estado, CONFIRMADAS, vista, 1000);
      const alvo = Atomics.load(estado, CONFIRMADAS);
      if (alvo === vista || Atomics.load(estado, PARAR) === 1) continue;
      vista = alvo;
      const [r] = db.pragma('wal_checkpoint(PASSIVE)') as { log: number; checkpointed: number }[];
      if (!r) continue;
      Atomics.store(estado, QUADROS, r.log);
      if (r.log >= 0 && r.checkpointed === r.log) {
        Atomics.store(estado, COPIADAS, alvo);
        Atomics.notify(estado, COPIADAS);
      }
    }
  } finally {
    try {
      db?.close();
    } finally {
      Atomics.store(estado, SAIU, 1);
      Atomics.notify(estado, SAIU);
    }
  }
}

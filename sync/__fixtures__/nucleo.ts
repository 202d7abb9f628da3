// Núcleo e plataforma falsos para os testes da sincronização: pastas temporárias, uma base
// real por núcleo, um cofre ausente (como nesta máquina) ou em memória, e um navegador
// que faz os pedidos HTTP que o navegador do usuário faria.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EstadoSincronizacao } from '../../contrato';
import type { Nucleo } from '../../ambiente/nucleo';
import type { Cofre, Plataforma } from '../../ambiente/plataforma';
import { Store } from '../../store/store';

export interface NucleoTeste {
  nucleo: Nucleo;
  pasta: string;
  store: Store;
  eventos: EstadoSincronizacao[];
  /** Endereços abertos no "navegador". */
  abertos: string[];
  /** O que o navegador faz com o endereço aberto; troque nos testes. */
  navegador: { abrir: (url: string) => Promise<void> };
  limpar(): void;
}

/** Cofre que "cifra" invertendo os bytes com uma máscara: basta para ver que nada fica em claro. */
export function cofreDeTeste(): Cofre {
  const mascara = (b: Buffer) => Buffer.from(b.map((x) => x ^ 0x5a));
  return {
    disponivel: async () => true,
    cifrar: async (t) => mascara(Buffer.from(t, 'utf8')),
    decifrar: async (d) => mascara(d).toString('utf8'),
  };
}

export const SEM_COFRE: Cofre = {
  disponivel: async () => false,
  cifrar: async () => {
    throw new Error('sem chaveiro');
  },
  decifrar: async () => {
    throw new Error('sem chaveiro');
  },
};

export function criarNucleoTeste(o: { cofre?: Cofre; versao?: string } = {}): NucleoTeste {
  const pasta = mkdtempSync(join(tmpdir(), 'quilara-sinc-'));
  const base = join(pasta, 'base', 'escritorio.sqlite');
  const store = new Store(base);
  const eventos: EstadoSincronizacao[] = [];
  const abertos: string[] = [];
  const navegador = { abrir: async (_url: string) => {} };
  const plataforma: Plataforma = {
    id: 'linux',
    arquitetura: 'x64',
    dialogos: { abrir: async () => null, salvar: async () => null },
    cofre: o.cofre ?? SEM_COFRE,
    abrirExterno: async (url) => {
      abertos.push(url);
      await navegador.abrir(url);
    },
    mostrarArquivo: async () => {},
    janelas: () => [],
  };
  const nucleo: Nucleo = {
    plataforma,
    pastas: { dadosUsuario: pasta, documentos: pasta, aplicacao: pasta },
    empacotado: false,
    versao: o.versao ?? '0.1.0',
    base,
    modo: () => 'real',
    definirModo: async () => {},
    difundir: (evento, valor) => {
      if (evento === 'sincronizacao') eventos.push(valor as EstadoSincronizacao);
    },
    pedirSincronizacao: () => {},
    aoEncerrar: () => {},
  };
  return {
    nucleo,
    pasta,
    store,
    eventos,
    abertos,
    navegador,
    limpar() {
      store.fechar();
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}

/**
 * Um "navegador" que entra na plataforma de desenvolvimento: abre a página de login, envia o
 * formulário (e a segunda etapa, quando pedida) e segue o redirecionamento até o retorno local.
 */
export function navegadorQueEntra(email: string, senha: string, segundoFator?: string) {
  return async (url: string): Promise<void> => {
    const pagina = await fetch(url);
    const html = await pagina.text();
    const campos = new URLSearchParams();
    for (const m of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g))
      campos.set(m[1]!, desescapar(m[2]!));
    campos.set('email', email);
    campos.set('senha', senha);
    const origem = new URL(url).origin;
    let r = await fetch(`${origem}/entrar-no-app`, { method: 'POST', body: campos, redirect: 'manual' });
    if (r.status === 200) {
      const corpo = await r.text();
      const pendente = /name="pendente" value="([^"]*)"/.exec(corpo);
      if (!pendente) throw new Error('login recusado');
      const f2 = new URLSearchParams({ pendente: desescapar(pendente[1]!), codigo: segundoFator ?? '' });
      r = await fetch(`${origem}/entrar-no-app/segundo-fator`, {
        method: 'POST',
        body: f2,
        redirect: 'manual',
      });
    }
    const destino = r.headers.get('location');
    if (r.status !== 302 || !destino) throw new Error(`login sem redirecionamento (${r.status})`);
    // O navegador segue para o retorno local sem esperar a página; o teste confere o login pelo
    // núcleo, não pela página que o navegador recebe.
    void fetch(destino)
      .then((x) => x.text())
      .catch(() => {});
  };
}

function desescapar(s: string): string {
  return s.replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n)));
}

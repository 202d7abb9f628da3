/**
 * A ponte `quilara` como a página a vê: roda no mundo principal da página, antes dos scripts
 * dela. Autossuficiente: o núcleo manda o texto desta função à página (`scripts-pagina.ts`), e
 * tudo o que ela usa de fora chega em `D`. Respostas e eventos vêm depois por
 * `Runtime.callFunctionOn`, chamando `__quilaraResposta`: a resposta de um pedido como texto JSON
 * (lido aqui, bem mais barato para o navegador que o mesmo valor como objeto do protocolo), ou, se
 * grande, o código com que buscá-la na própria origem; as falhas e os eventos como valores.
 */
import type { Envelope, PonteQuilara } from '../../contrato';

export interface DadosPonte {
  plataforma: string;
  areas: readonly string[];
  eventos: readonly string[];
  msgCanal: string;
  msgEvento: string;
  msgResposta: string;
  caminhoResposta: string;
  binding: string;
}

export function instalarPonte(D: DadosPonte): void {
  const enviarBruto: unknown = Reflect.get(globalThis, D.binding);
  // O fetch de agora: um script da página que o troque depois não vê as respostas.
  const buscar = globalThis.fetch?.bind(globalThis);
  if (typeof enviarBruto !== 'function' || Reflect.get(globalThis, 'quilara')) return;
  try {
    Reflect.deleteProperty(globalThis, D.binding);
  } catch {
    // o binding fica à vista; a ponte funciona igual
  }
  const FORMA = new RegExp('^(?:' + D.areas.join('|') + '):[A-Za-z]+$');
  const pendentes = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const receptores = new Map<string, Set<(v: unknown) => void>>();
  const arquivos = new Map<number, File>();
  let seq = 0;
  const enviar = (m: Record<string, unknown>) => (enviarBruto as (texto: string) => void)(JSON.stringify(m));
  const msg = (modelo: string, nome: string, valor: unknown) =>
    modelo.replace('{' + nome + '}', String(valor));
  Object.defineProperty(globalThis, '__quilaraResposta', {
    value: (tipo: string, a: unknown, b: unknown) => {
      if (tipo === 'resposta' || tipo === 'falha' || tipo === 'respostaGuardada') {
        const p = pendentes.get(a as number);
        if (!p) return;
        pendentes.delete(a as number);
        if (tipo === 'falha') p.reject(new Error(String(b)));
        else if (tipo === 'resposta') {
          let valor: unknown;
          try {
            valor = JSON.parse(String(b));
          } catch (e) {
            p.reject(e instanceof Error ? e : new Error(String(e)));
            return;
          }
          p.resolve(valor);
        } else {
          // Grande: o núcleo a guardou; ela vem num pedido à própria origem, pela rede do navegador.
          const perdida = () => p.reject(new Error(D.msgResposta));
          if (!buscar) return perdida();
          // O JSON.parse num passo próprio: um corpo cortado também cai em `perdida`, em vez de
          // deixar o pedido pendente para sempre.
          buscar(D.caminhoResposta + encodeURIComponent(String(b)), { cache: 'no-store' })
            .then((r) => (r.ok ? r.text() : Promise.reject(new Error(String(r.status)))))
            .then((texto) => JSON.parse(texto) as unknown)
            .then((valor) => p.resolve(valor), perdida);
        }
      } else if (tipo === 'evento') {
        const lista = receptores.get(a as string);
        if (lista)
          for (const r of [...lista]) {
            try {
              r(b);
            } catch (e) {
              // O erro de um receptor aparece no console da página sem parar os outros.
              setTimeout(() => {
                throw e;
              });
            }
          }
      } else if (tipo === 'arquivo') {
        const f = arquivos.get(a as number);
        arquivos.delete(a as number);
        return f;
      }
    },
    enumerable: false,
    configurable: false,
    writable: false,
  });
  const pedir = (m: Record<string, unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      const id = ++seq;
      pendentes.set(id, { resolve, reject });
      try {
        enviar(Object.assign({ id }, m));
      } catch (e) {
        pendentes.delete(id);
        reject(e);
      }
    });
  const quilara: PonteQuilara<File> = Object.freeze({
    plataforma: D.plataforma,
    invoke(canal: string, ...args: unknown[]) {
      if (typeof canal !== 'string' || !FORMA.test(canal)) {
        return Promise.reject(new Error(msg(D.msgCanal, 'canal', canal)));
      }
      while (args.length && args[args.length - 1] === undefined) args.pop();
      return pedir({ tipo: 'invoke', canal, args }) as Promise<Envelope>;
    },
    on(evento: string, receptor: (valor: unknown) => void) {
      if (typeof evento !== 'string' || !D.eventos.includes(evento)) {
        throw new Error(msg(D.msgEvento, 'evento', evento));
      }
      if (typeof receptor !== 'function') throw new TypeError('receptor deve ser uma função');
      let lista = receptores.get(evento);
      if (!lista) receptores.set(evento, (lista = new Set()));
      const unico = (v: unknown) => receptor(v);
      lista.add(unico);
      return () => {
        lista.delete(unico);
      };
    },
    caminhoDoArquivo(arquivo: File) {
      if (!(arquivo instanceof File)) return Promise.reject(new TypeError('esperava um arquivo'));
      const n = ++seq;
      arquivos.set(n, arquivo);
      return (pedir({ tipo: 'arquivo', n }) as Promise<string>).finally(() => arquivos.delete(n));
    },
  });
  Object.defineProperty(globalThis, 'quilara', {
    value: quilara,
    enumerable: true,
    configurable: false,
    writable: false,
  });
}

// Um "computador" do escritório para os testes: núcleo falso, base real e o controlador de
// sincronização apontado para a plataforma de desenvolvimento.
import type { Cofre } from '../../ambiente/plataforma';
import type { PlataformaDev } from '../../dev/plataforma/plataforma';
import { Store } from '../../store/store';
import { ControladorSincronizacao } from '../controlador';
import { enderecosPlataforma } from '../enderecos';
import { criarNucleoTeste, navegadorQueEntra, type NucleoTeste } from './nucleo';

export interface Computador extends NucleoTeste {
  ctl: ControladorSincronizacao;
  /** Troca quem entra no navegador. */
  entrarComo(email: string, senha: string): void;
  /** Liga a sincronização como o usuário faria: escolhe o modo e entra. */
  ligar(): ReturnType<ControladorSincronizacao['entrar']>;
  /** Fecha o aplicativo e abre de novo sobre a mesma pasta (a base e a sessão guardada ficam). */
  reiniciar(): void;
  dispositivo(): string;
}

export function computador(
  plataforma: PlataformaDev,
  o: { email: string; senha: string; cofre?: Cofre; tamanhoLote?: number },
): Computador {
  const t = criarNucleoTeste(o.cofre ? { cofre: o.cofre } : {});
  const enderecos = enderecosPlataforma({ NORVANE_URL: plataforma.url });
  let store = t.store;
  const montar = () =>
    new ControladorSincronizacao({
      nucleo: t.nucleo,
      conexao: () => store,
      enderecos,
      ...(o.tamanhoLote ? { tamanhoLote: o.tamanhoLote } : {}),
    });
  const pc: Computador = {
    ...t,
    ctl: montar(),
    entrarComo(email, senha) {
      t.navegador.abrir = navegadorQueEntra(email, senha);
    },
    async ligar() {
      await pc.ctl.escolherModo('sincronizado');
      return pc.ctl.entrar();
    },
    reiniciar() {
      store.fechar();
      store = new Store(t.nucleo.base);
      pc.store = store;
      pc.ctl = montar();
    },
    dispositivo: () => store.estadoSincronizacao().dispositivo,
    limpar() {
      store.fechar();
      t.limpar();
    },
  };
  pc.entrarComo(o.email, o.senha);
  return pc;
}

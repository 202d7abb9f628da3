// A base ligada a um escritório nunca recebe nem manda dados com a conta de outro, em nenhuma
// resposta de token: entrada, renovação no começo ou no meio de uma rodada.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { iniciarPlataforma, type PlataformaDev } from '../dev/plataforma/plataforma';
import { MENSAGEM_OUTRO_ESCRITORIO } from './controlador';
import { CAMINHO_ENVIAR, CAMINHO_RECEBER } from './motor';
import { computador, type Computador } from './__fixtures__/computador';
import { cadastro, cnpjDe } from './__fixtures__/dados';

const ANA = { email: 'ana@aurora.dev', senha: 'senha-da-ana' };
const LEO = { email: 'leo@outro.dev', senha: 'senha-do-leo' };

let plataforma: PlataformaDev;
const abertos: Computador[] = [];
function pc(o: { email: string; senha: string }): Computador {
  const c = computador(plataforma, o);
  abertos.push(c);
  return c;
}

beforeEach(async () => {
  plataforma = await iniciarPlataforma({
    contas: [
      { ...ANA, nome: 'Ana', escritorio: 'esc-aurora', nomeEscritorio: 'Contábil Aurora' },
      { ...LEO, nome: 'Leo', escritorio: 'esc-outro', nomeEscritorio: 'Outro Escritório' },
    ],
  });
});
afterEach(async () => {
  for (const c of abertos.splice(0)) c.limpar();
  await plataforma.fechar();
});

/**
 * Passos: o que a próxima resposta de token traz antes de uma rodada.
 * `A` o escritório da base; `B` outro escritório (a pessoa trocou de escritório na web);
 * `-` nenhuma `contaAtiva`; `B*` outro escritório numa renovação no meio da rodada, depois do envio.
 */
type Passo = 'A' | 'B' | '-' | 'B*';
/** `ok` rodada completa; `recusada` a mensagem de outro escritório; `parada` sem sessão, nada pedido. */
type Resultado = 'ok' | 'recusada' | 'parada';

describe('vínculo da base com o escritório em toda resposta de token', () => {
  it.each<[string, Passo[], Resultado[]]>([
    ['renovações do mesmo escritório', ['A', 'A'], ['ok', 'ok']],
    ['renovação de outro escritório depois de uma boa', ['A', 'B'], ['ok', 'recusada']],
    ['outro escritório na primeira renovação encerra a sessão', ['B', 'A'], ['recusada', 'parada']],
    ['resposta sem contaAtiva mantém a conta ligada', ['-', 'A'], ['ok', 'ok']],
    ['sem contaAtiva e depois outro escritório', ['-', 'B'], ['ok', 'recusada']],
    ['outro escritório numa renovação no meio da rodada', ['A', 'B*'], ['ok', 'recusada']],
  ])('%s', async (_, passos, esperado) => {
    // O outro escritório tem um cliente que esta base nunca pode receber.
    const leo = pc(LEO);
    leo.store.salvarCliente(cadastro(900));
    expect((await leo.ligar()).fase).toBe('ocioso');
    const doOutro = plataforma.registros('esc-outro', 'clientes').length;

    const a = pc(ANA);
    expect((await a.ligar()).conta?.escritorio).toBe('esc-aurora');
    const resultados: Resultado[] = [];
    for (const [k, passo] of passos.entries()) {
      a.store.salvarCliente(cadastro(k + 1));
      plataforma.moverConta(ANA.email, passo === 'A' || passo === '-' ? 'esc-aurora' : 'esc-outro');
      plataforma.omitirContaAtiva(passo === '-');
      let receber = 0;
      if (passo === 'B*') {
        // O token de acesso ainda vale para o envio; o recebimento pede uma renovação.
        plataforma.interceptar = (p) =>
          p.caminho === CAMINHO_RECEBER && receber++ === 0
            ? { status: 401, corpo: { code: 'token_invalido', mensagem: 'Sessão expirada.' } }
            : undefined;
      } else plataforma.expirarAcessos();
      const antes = plataforma.pedidos.length;
      const e = await a.ctl.sincronizarAgora();
      plataforma.interceptar = null;
      const caminhos = plataforma.pedidos.slice(antes).map((p) => p.caminho);
      if (caminhos.length === 0) {
        resultados.push('parada');
        expect(e.entrou).toBe(false);
      } else if (e.erro === MENSAGEM_OUTRO_ESCRITORIO) {
        resultados.push('recusada');
        expect(e).toMatchObject({ fase: 'erro', entrou: false, precisaEntrar: true });
        expect(e.conta).toBeUndefined();
        // Depois da renovação recusada só a devolução do token recebido.
        expect(caminhos.slice(caminhos.indexOf('/auth/refresh'))).toEqual(['/auth/refresh', '/auth/logout']);
        // Recusada antes do envio, a alteração local fica para a conta certa.
        if (passo === 'B') expect(e.pendentes).toBe(1);
      } else {
        expect(e).toMatchObject({ fase: 'ocioso', entrou: true, conta: { escritorio: 'esc-aurora' } });
        expect(caminhos).toContain(CAMINHO_ENVIAR);
        resultados.push('ok');
      }
    }
    expect(resultados).toEqual(esperado);
    // Nada do outro escritório entrou nesta base e nada desta base foi para ele.
    expect(a.store.preparar('SELECT count(*) AS n FROM clientes WHERE cnpj = ?').get(cnpjDe(900))).toEqual({
      n: 0,
    });
    expect(plataforma.registros('esc-outro', 'clientes')).toHaveLength(doOutro);
    expect(a.store.estadoSincronizacao().escritorio).toBe('esc-aurora');
    expect((a.store.config('sync:conta') as { escritorio?: string } | undefined)?.escritorio).not.toBe(
      'esc-outro',
    );
  });

  it('entrar com a conta de outro escritório numa base ligada não guarda a conta e devolve o token', async () => {
    const a = pc(ANA);
    await a.ligar();
    await a.ctl.sair();
    plataforma.moverConta(ANA.email, 'esc-outro');
    const antes = plataforma.pedidos.length;
    const e = await a.ctl.entrar();
    expect(e).toMatchObject({ fase: 'erro', erro: MENSAGEM_OUTRO_ESCRITORIO, entrou: false });
    expect(e.conta).toBeUndefined();
    expect(plataforma.pedidos.slice(antes).map((p) => p.caminho)).toEqual([
      '/auth/app/token',
      '/auth/logout',
    ]);
    // O token devolvido não renova mais nada na plataforma.
    expect(plataforma.db.prepare('SELECT count(*) AS n FROM renovacoes').get()).toEqual({ n: 0 });
  });

  it('uma conta guardada de outro escritório (de uma troca antiga) para a rodada antes de qualquer pedido', async () => {
    const a = pc(ANA);
    await a.ligar();
    a.store.salvarCliente(cadastro(1));
    a.store.definirConfig('sync:conta', {
      escritorio: 'esc-outro',
      nomeEscritorio: 'Outro Escritório',
      email: ANA.email,
      nome: 'Ana',
    });
    const antes = plataforma.pedidos.length;
    const e = await a.ctl.sincronizarAgora();
    expect(e).toMatchObject({ fase: 'erro', erro: MENSAGEM_OUTRO_ESCRITORIO, entrou: false, pendentes: 1 });
    expect(plataforma.pedidos.slice(antes).map((p) => p.caminho)).toEqual(['/auth/logout']);
  });
});

// O falso da ponte dos testes da janela recusa o que o núcleo recusaria: um teste que passa por ele
// não pode depender de um canal ou de argumentos que o aplicativo de verdade não aceita.
import { describe, expect, it } from 'vitest';
import { ponteRoteirizada } from './__fixtures__/ponte';
import { estadoSincronizacao } from './__fixtures__/registros';

function ponte() {
  const atendidos: string[] = [];
  const p = ponteRoteirizada({
    'clientes:remover': (id) => void atendidos.push(`remover ${id}`),
    'clientes:salvar': () => {
      atendidos.push('salvar');
      throw new Error('não deveria chegar aqui');
    },
    'sincronizacao:escolherModo': (modo) => {
      atendidos.push(`modo ${modo}`);
      return estadoSincronizacao({ modo });
    },
  });
  return { ...p, atendidos, invocar: p.canais.ponte!.invocar };
}

describe('ponte roteirizada', () => {
  it.each([
    ['canal fora da tabela', 'clientes:apagarTudo', ['k1'], 'canal fora da tabela: clientes:apagarTudo'],
    ['texto esperado', 'clientes:remover', [42], 'clientes:remover: argumento 1: esperava um texto'],
    ['valor fora da lista', 'sincronizacao:escolherModo', ['nuvem'], 'esperava um de: local, sincronizado'],
    [
      'lista no lugar de registro',
      'clientes:salvar',
      [[]],
      'clientes:salvar: argumento 1: esperava um registro',
    ],
    ['argumentos demais', 'clientes:remover', ['k1', 'k2'], 'clientes:remover: argumentos demais (2)'],
  ])('%s: falha no envelope sem chegar ao roteiro', async (_caso, canal, args, erro) => {
    const p = ponte();
    const env = await p.invocar(canal, ...args);
    expect(env.ok).toBe(false);
    expect(env.ok === false && env.erro).toContain(erro);
    expect(p.atendidos).toEqual([]);
  });

  it('pedidos que a tabela aceita chegam ao roteiro, e pelos canais a falha vira erro com a mensagem', async () => {
    const p = ponte();
    await expect(p.invocar('clientes:remover', 'k1')).resolves.toEqual({ ok: true, valor: undefined });
    await expect(p.canais.chamar('sincronizacao:escolherModo', 'local')).resolves.toMatchObject({
      modo: 'local',
    });
    expect(p.atendidos).toEqual(['remover k1', 'modo local']);
    await expect(p.canais.chamar('config:obter', 'tema', null)).rejects.toThrow('sem roteiro: config:obter');
  });

  it('a tipagem dos roteiros e dos eventos é a da tabela', () => {
    // @ts-expect-error canal fora da tabela
    ponteRoteirizada({ 'clientes:apagarTudo': () => undefined });
    // @ts-expect-error o id do cliente é texto
    ponteRoteirizada({ 'clientes:remover': (id: number) => void id });
    // @ts-expect-error a escolha do modo devolve o estado da sincronização
    ponteRoteirizada({ 'sincronizacao:escolherModo': () => true });
    // @ts-expect-error o evento de sincronização leva o estado inteiro
    ponte().emitir('sincronizacao', { ativa: true });
  });
});

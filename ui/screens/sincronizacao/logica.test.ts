/*
 * Checks the rules that turn a sync state into notices, the current-activity box and the sync
 * button, and the two actions that switch modes. The first groups pass states built by estadoSinc
 * straight to the functions. The last group runs the actions through sincronizacaoDoNucleo over a
 * scripted bridge, so it can check which channels are called, in what order and with which
 * arguments. Each action test creates its own bridge, so recorded calls do not mix.
 */
import { describe, expect, it } from 'vitest';
import type { EstadoSincronizacao } from '../../../contrato/tipos/sincronizacao';
import { ponteRoteirizada, estadoSinc } from './__fixtures__/ponte';
import type { Manipuladores } from '../../frame/__fixtures__/ponte';
import { sincronizacaoDoNucleo } from '../../frame/fonte/nucleo';
import {
  avisosDoEstado,
  podeSincronizarAgora,
  quadroAgora,
  usarSincronizado,
  usarSoNesteComputador,
} from './logica';

/**
 * Falls back to the text because a notice may have no title, as with the loose message about the
 * other CNPJ.
 */
const titulos = (s: EstadoSincronizacao) => avisosDoEstado(s).map((a) => a.titulo ?? a.texto);

describe('avisos da sincronização', () => {
  // Each row gives a name, the fields that differ from the default state and the expected titles.
  // A login or update request takes the place of the general error, and a leftover error text is
  // ignored outside the error phase. When several apply, the order is connection, update, login,
  // then loose notices.
  it.each([
    ['erro comum', { fase: 'erro', erro: 'O servidor respondeu 500.' }, ['Não foi possível sincronizar']],
    ['sessão vencida', { fase: 'erro', erro: 'Sessão expirada.', precisaEntrar: true }, ['Entre de novo']],
    [
      'versão antiga',
      { fase: 'erro', erro: 'Formato incompatível.', atualizarApp: true },
      ['Atualize o Quilara'],
    ],
    ['erro guardado sem fase de erro', { fase: 'ocioso', erro: 'antigo' }, []],
    ['sem conexão', { fase: 'offline', erro: 'Sem internet.' }, ['Sem conexão']],
    [
      'tudo junto, na ordem',
      { fase: 'offline', atualizarApp: true, precisaEntrar: true, avisos: ['2 notas tinham outro CNPJ.'] },
      ['Sem conexão', 'Atualize o Quilara', 'Entre de novo', '2 notas tinham outro CNPJ.'],
    ],
  ] as [string, Partial<EstadoSincronizacao>, string[]][])('%s', (_, extra, esperado) => {
    expect(titulos(estadoSinc(extra))).toEqual(esperado);
  });

  // The table above looks at titles only, so tone and text are checked here.
  it('o aviso de erro traz o texto do erro, em tom de erro', () => {
    expect(avisosDoEstado(estadoSinc({ fase: 'erro', erro: 'O servidor respondeu 500.' }))).toEqual([
      { tom: 'erro', titulo: 'Não foi possível sincronizar', texto: 'O servidor respondeu 500.' },
    ]);
  });
});

describe('quadro "Agora"', () => {
  // While syncing, progresso.fase chooses the label and the counters form the second line; without
  // progress there is a general label and no second line. Phases with no label of their own, such
  // as entrando, fall back to Em dia.
  it.each([
    [
      { fase: 'sincronizando', progresso: { fase: 'subindo', enviadas: 1200, recebidas: 0 } },
      'Enviando a base deste computador',
      '1.200 enviadas · 0 recebidas',
    ],
    [
      { fase: 'sincronizando', progresso: { fase: 'enviando', enviadas: 3, recebidas: 7 } },
      'Enviando as alterações',
      '3 enviadas · 7 recebidas',
    ],
    [
      { fase: 'sincronizando', progresso: { fase: 'recebendo', enviadas: 0, recebidas: 45 } },
      'Recebendo do escritório',
      '0 enviadas · 45 recebidas',
    ],
    [{ fase: 'sincronizando' }, 'Sincronizando', undefined],
    [{ fase: 'offline' }, 'Sem internet', undefined],
    [{ fase: 'erro' }, 'Com erro', undefined],
    [{ fase: 'ocioso' }, 'Em dia', undefined],
    [{ fase: 'entrando' }, 'Em dia', undefined],
  ] as [Partial<EstadoSincronizacao>, string, string | undefined][])('%j', (extra, valor, sub) => {
    expect(quadroAgora(estadoSinc(extra))).toEqual(sub ? { valor, sub } : { valor });
  });

  it('"Sincronizar agora" fica desligado sem conta, com a sincronização ligada', () => {
    // The cases below change one condition at a time: no account, all in order, page busy, sync
    // already running.
    const ligada = estadoSinc({ modo: 'sincronizado', ativa: true });
    expect(podeSincronizarAgora({ ...ligada, entrou: false }, false)).toBe(false);
    expect(podeSincronizarAgora({ ...ligada, entrou: true }, false)).toBe(true);
    expect(podeSincronizarAgora({ ...ligada, entrou: true }, true)).toBe(false);
    expect(podeSincronizarAgora({ ...ligada, entrou: true, fase: 'sincronizando' }, false)).toBe(false);
  });
});

describe('ações dos modos', () => {
  // Default replies by channel. Each returns a full state, because the actions hand the core's
  // reply back to the page.
  const respostas = {
    'sincronizacao:desligar': () => estadoSinc({ modo: 'local' }),
    'sincronizacao:escolherModo': (m: unknown) => estadoSinc({ modo: m as 'local' }),
    'sincronizacao:ligar': () => estadoSinc({ modo: 'sincronizado', entrou: true, ativa: true }),
    'sincronizacao:entrar': () => estadoSinc({ modo: 'sincronizado', fase: 'entrando' }),
  } as Manipuladores;

  it('"Usar só neste computador" com a sincronização em uso desliga a sincronização, não só o modo', async () => {
    const p = ponteRoteirizada(respostas);
    const s = await usarSoNesteComputador(
      sincronizacaoDoNucleo(p.canais),
      estadoSinc({ modo: 'sincronizado', ativa: true, entrou: true }),
    );
    // Compares the whole call list, so an additional escolherModo call would fail too.
    expect(p.chamadas).toEqual([{ canal: 'sincronizacao:desligar', args: [] }]);
    expect(s.modo).toBe('local');
  });

  it('"Usar só neste computador" antes de escolher grava o modo local', async () => {
    const p = ponteRoteirizada(respostas);
    await usarSoNesteComputador(sincronizacaoDoNucleo(p.canais), estadoSinc());
    expect(p.chamadas).toEqual([{ canal: 'sincronizacao:escolherModo', args: ['local'] }]);
  });

  // The entrou value in the reply to escolherModo decides the second call: false leads to the
  // login, true turns sync on directly.
  it.each([
    [false, ['sincronizacao:escolherModo', 'sincronizacao:entrar'], 'entrando'],
    [true, ['sincronizacao:escolherModo', 'sincronizacao:ligar'], 'ocioso'],
  ])('"Usar o modo Sincronizado" com a conta entrada = %s', async (entrou, canais, fase) => {
    const p = ponteRoteirizada({
      ...respostas,
      'sincronizacao:escolherModo': () => estadoSinc({ modo: 'sincronizado', entrou }),
    });
    const s = await usarSincronizado(sincronizacaoDoNucleo(p.canais));
    // The mode has to be recorded before the login or the switch-on.
    expect(p.nomes()).toEqual(canais);
    expect(p.chamadas[0].args).toEqual(['sincronizado']);
    // The phase comes from the second reply, which shows that the action returns the latest state
    // and not the one from escolherModo.
    expect(s.fase).toBe(fase);
  });
});

/*
 * Exercises the backup channels and the daily copy timer on real files in a temporary folder. Each
 * test saves a client, makes or awaits a copy, and then looks at the store again to see which data
 * survived. Because restoring closes the shared store, the tests call storeDoNucleo afresh instead
 * of reusing an earlier reference. Teardown puts the real timers back, closes the store and only
 * then deletes the folder.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CopiaSeguranca, Envelope, VerificacaoBase } from '../../contrato';
import { cadastro } from '../../store/__fixtures__/base';
import { MENSAGEM_DANIFICADA } from '../../store/erros-base';
import { fecharStoreSeAberto, storeAbertoEm, storeDoNucleo } from '../../store/instancia';
import { INTERVALO_CONFERENCIA_MS, iniciarCopiasDiarias, PRIMEIRA_CONFERENCIA_MS } from '../copias-diarias';
import type { Nucleo } from '../../ambiente/nucleo';
import { operacoesCopias } from './copias';
import { criarRegistrador, type Registrador } from './registrador';

let pasta: string;
let nucleo: Nucleo;
let registrador: Registrador;

beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'quilara-canais-copias-'));
  nucleo = {
    plataforma: {} as Nucleo['plataforma'],
    pastas: { dadosUsuario: pasta, documentos: pasta, aplicacao: pasta },
    empacotado: false,
    versao: '0.1.0',
    base: join(pasta, 'base', 'escritorio.sqlite'),
    modo: () => 'real',
    definirModo: async () => {},
    difundir: () => {},
    pedirSincronizacao: () => {},
    aoEncerrar: () => {},
  };
  registrador = criarRegistrador(nucleo);
  for (const [canal, op] of Object.entries(operacoesCopias))
    registrador.registrar(canal as never, op as never);
});
afterEach(() => {
  // The daily copy test installs fake timers; undoing that here covers the case where one of its
  // checks fails midway.
  vi.useRealTimers();
  fecharStoreSeAberto();
  rmSync(pasta, { recursive: true, force: true });
});

const chamar = (canal: string, ...args: unknown[]): Promise<Envelope> =>
  registrador.chamar(canal, args, null);
async function valor<T>(canal: string, ...args: unknown[]): Promise<T> {
  const e = await chamar(canal, ...args);
  if (!e.ok) throw new Error(`${canal}: ${e.erro}`);
  return e.valor as T;
}

describe('canais das cópias de segurança', () => {
  it('criar, listar e restaurar pela janela: a base do app fecha antes e o próximo uso abre a restaurada', async () => {
    storeDoNucleo(nucleo).salvarCliente(cadastro());
    const copia = await valor<CopiaSeguranca>('backup:criar');
    expect(copia).toMatchObject({ motivo: 'manual', tamanho: expect.any(Number) });
    expect(existsSync(join(pasta, 'backups', copia.nome))).toBe(true);
    // Saved after the copy, so it has to vanish on restoring. It carries its own CNPJ because a
    // repeated one would be refused.
    storeDoNucleo(nucleo).salvarCliente(cadastro({ id: 'depois', cnpj: '99.999.999/0001-91' }));
    expect(await valor<CopiaSeguranca[]>('backup:listar')).toEqual([copia]);
    // Keeps the instance open before the restore, only to see afterwards that it was closed.
    const aberta = storeDoNucleo(nucleo);
    await valor('backup:restaurar', copia.nome);
    expect(aberta.aberta).toBe(false);
    expect(
      storeDoNucleo(nucleo)
        .clientes()
        .map((c) => c.id),
    ).toEqual(['cli-1']);
    // Restoring leaves a copy of its own with the motive 'restauracao', and the listing puts it
    // ahead of the older manual one.
    expect((await valor<CopiaSeguranca[]>('backup:listar')).map((c) => c.motivo)).toEqual([
      'restauracao',
      'manual',
    ]);
  });

  it('um nome que não é de uma cópia é recusado sem tocar a base', async () => {
    storeDoNucleo(nucleo).salvarCliente(cadastro());
    // Seen from the backups folder this path leads to a file that does exist, so the refusal rests
    // on the name and not on a missing file.
    expect(await chamar('backup:restaurar', '../base/escritorio.sqlite')).toEqual({
      ok: false,
      erro: 'Cópia de segurança desconhecida: ../base/escritorio.sqlite',
      tipo: 'geral',
    });
    // Looks for the store already open at this path; had the refusal closed it, the optional chain
    // would give undefined and the length check would fail.
    expect(storeAbertoEm(nucleo.base)?.clientes()).toHaveLength(1);
  });

  it('uma base que não abre na partida: a verificação oferece a cópia boa mais nova, e restaurá-la resolve', async () => {
    storeDoNucleo(nucleo).salvarCliente(cadastro());
    const copia = await valor<CopiaSeguranca>('backup:criar');
    fecharStoreSeAberto();
    // Keeps the first 2000 bytes, which damages the database while leaving a file in place. The
    // store is closed beforehand so the cut does not happen under an open connection.
    writeFileSync(nucleo.base, readFileSync(nucleo.base).subarray(0, 2000));
    const v = await valor<VerificacaoBase>('backup:verificar');
    // The damaged database is reported as a value inside a successful envelope, along with the
    // copy to offer.
    expect(v).toEqual({ ok: false, mensagem: MENSAGEM_DANIFICADA.replace('{arquivo}', nucleo.base), copia });
    await valor('backup:restaurar', copia.nome);
    expect(await valor<VerificacaoBase>('backup:verificar')).toEqual({ ok: true });
    expect(
      storeDoNucleo(nucleo)
        .clientes()
        .map((c) => c.id),
    ).toEqual(['cli-1']);
  });

  it('a cópia diária sai pouco depois da partida com a base em uso, e uma por dia', async () => {
    // Only these two timers are faked. Date stays real, which is why the day is controlled by the
    // clock function passed below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    // Months count from 0, so this is 1 December 2026 at 09:00 UTC.
    let agora = new Date(Date.UTC(2026, 11, 1, 9));
    storeDoNucleo(nucleo).salvarCliente(cadastro());
    const parar = iniciarCopiasDiarias(nucleo, () => agora);
    const copias = () => storeDoNucleo(nucleo).copias();
    await vi.advanceTimersByTimeAsync(PRIMEIRA_CONFERENCIA_MS);
    // Advancing the timer only starts the copy; writing it takes real asynchronous work, so the
    // check is retried until the file is listed.
    await vi.waitFor(() => expect(copias()).toHaveLength(1));
    // 09:00 plus 5 hours is 14:00 UTC on the same date, so the next check must not add a copy.
    agora = new Date(agora.getTime() + 5 * 3600_000);
    await vi.advanceTimersByTimeAsync(INTERVALO_CONFERENCIA_MS);
    expect(copias()).toHaveLength(1);
    // Another 20 hours leads to 10:00 UTC on 2 December, 25 hours after the start, and a second
    // copy is due.
    agora = new Date(agora.getTime() + 20 * 3600_000);
    await vi.advanceTimersByTimeAsync(INTERVALO_CONFERENCIA_MS);
    await vi.waitFor(() => expect(copias()).toHaveLength(2));
    expect(copias().map((c) => c.motivo)).toEqual(['diaria', 'diaria']);
    parar();
  });
});

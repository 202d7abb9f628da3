/*
 * Checks the pure text functions behind the Sobre screen without rendering anything. Each table
 * row feeds an input to textoBaseLegal, quadroAtualizacao or textoPlataforma and compares the
 * sentence that comes out. For the update states it also compares the two permissions that control
 * the buttons, so wording and available actions are tested as a pair.
 */
import { describe, expect, it } from 'vitest';
import type { EstadoAtualizacao } from '../../../contrato/tipos/update';
import { quadroAtualizacao, textoBaseLegal, textoPlataforma } from './logica';

describe('base legal', () => {
  // The full legal text needs both real mode and a package; the last row shows that demo mode
  // ignores a package even when given. The date 2026-03-15 must come out as 15/03/2026.
  it.each([
    ['real', { data: '2026-03-15' }, 'LC 214/2025 com as alterações da LC 227/2026 — pacote de 15/03/2026'],
    ['real', null, 'LC 214/2025 — leitura simplificada para demonstração'],
    ['demo', { data: '2026-03-15' }, 'LC 214/2025 — leitura simplificada para demonstração'],
  ] as const)('%s %j', (modo, pacote, texto) => {
    expect(textoBaseLegal(modo, pacote)).toBe(texto);
  });
});

describe('estado da atualização do aplicativo', () => {
  // Completes a partial state with the required fields. The argument is spread last, so its state
  // replaces 'idle'.
  const u = (e: Partial<EstadoAtualizacao>): EstadoAtualizacao => ({ current: '1.2.0', state: 'idle', ...e });

  // The size 52428800 is 50 × 1024 × 1024 bytes, shown as 50 MB, and progress 0.4 becomes 40%. The
  // two booleans are podeVerificar and podeInstalar, in that order; only 'ready' allows
  // installing.
  it.each([
    [{ state: 'checking' }, 'Verificando se há versão nova…', false, false],
    [
      { state: 'downloading', version: '1.3.0', size: 52428800, progress: 0.4 },
      'Baixando a versão 1.3.0 (50 MB)… 40%',
      false,
      false,
    ],
    [
      { state: 'ready', version: '1.3.0', progress: 1 },
      /^A versão 1\.3\.0 está pronta para instalar\./,
      false,
      true,
    ],
    [{ state: 'available', version: '1.3.0' }, /^Há a versão 1\.3\.0 para este computador\./, true, false],
    [
      {
        state: 'manual',
        version: '1.3.0',
        reason: 'Mova o Quilara para a pasta Aplicativos para receber atualizações automáticas.',
      },
      'Há a versão 1.3.0. Mova o Quilara para a pasta Aplicativos para receber atualizações automáticas.',
      true,
      false,
    ],
    [
      { state: 'error', error: 'Não foi possível verificar atualizações. Verifique sua conexão.' },
      'Não foi possível verificar atualizações. Verifique sua conexão.',
      true,
      false,
    ],
    [{ state: 'idle' }, 'O Quilara procura versões novas sozinho, de tempos em tempos.', true, false],
  ] as [Partial<EstadoAtualizacao>, string | RegExp, boolean, boolean][])(
    '%j',
    (e, texto, verificar, instalar) => {
      const q = quadroAtualizacao(u(e));
      // Strings must match in full, while the regular expressions fix only the start of the longer
      // sentences.
      if (typeof texto === 'string') expect(q.texto).toBe(texto);
      else expect(q.texto).toMatch(texto);
      expect([q.podeVerificar, q.podeInstalar]).toEqual([verificar, instalar]);
    },
  );

  // Progress is limited to the range 0 to 1: for 1.7, max(0, 1.7) is 1.7 and min(1, 1.7) gives 1,
  // so the bar cannot overflow.
  it('o modo manual leva à página de download; o download mostra o progresso', () => {
    expect(
      quadroAtualizacao(
        u({ state: 'manual', version: '2.0.0', reason: 'x', downloadPage: 'https://site/#baixar' }),
      ).pagina,
    ).toBe('https://site/#baixar');
    expect(quadroAtualizacao(u({ state: 'downloading', version: '2.0.0', progress: 1.7 })).progresso).toBe(1);
  });
});

describe('linha da plataforma', () => {
  it.each([
    ['linux', 'Aplicativo para computador — rodando no Linux; há versões para Windows, macOS e Linux'],
    ['win32', 'Aplicativo para computador — rodando no Windows; há versões para Windows, macOS e Linux'],
    ['darwin', 'Aplicativo para computador — rodando no macOS; há versões para Windows, macOS e Linux'],
  ])('%s', (sistema, texto) => expect(textoPlataforma(sistema)).toBe(texto));
});

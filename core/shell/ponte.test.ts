/*
 * Checks that a stored reply can be fetched only by the frame it was stored for, and only once, by
 * calling the store and lookup functions directly.
 */
import { describe, expect, it } from 'vitest';
import { guardarResposta, respostaGuardada } from './ponte';
import { CAMINHO_RESPOSTA } from './scripts-pagina';

describe('respostas guardadas para a página buscar', () => {
  it('só o quadro que a recebeu a leva, uma vez; outro endereço não é de resposta', () => {
    const codigo = guardarResposta('{"ok":true}', 'quadro-a');
    const endereco = `https://app.quilara.invalid${CAMINHO_RESPOSTA}${codigo}`;
    expect(respostaGuardada(endereco, 'quadro-b')).toBeUndefined();
    expect(respostaGuardada(endereco, 'quadro-a')?.toString()).toBe('{"ok":true}');
    expect(respostaGuardada(endereco, 'quadro-a')).toBeUndefined();
    const outra = guardarResposta('[]', 'quadro-a');
    // The code is still stored here, but the lookup reads only the pathname, so a code in the
    // query string matches nothing.
    expect(respostaGuardada(`https://app.quilara.invalid/index.html?${outra}`, 'quadro-a')).toBeUndefined();
    expect(respostaGuardada('não é endereço', 'quadro-a')).toBeUndefined();
  });
});

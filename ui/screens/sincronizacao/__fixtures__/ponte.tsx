/** Ponte roteirizada para os testes das telas: cada canal responde pelo manipulador dado; eventos emitidos à mão. */
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { armazenamentoMemoria } from '../../../frame/armazenamento';
import { ProvedorApp } from '../../../frame/contexto';
import { LojaApp, type Modo } from '../../../frame/loja';
import { criarClienteCanais } from '../../../frame/ponte';

export { ponteRoteirizada } from '../../../frame/__fixtures__/ponte';
import { ponteRoteirizada, type Manipuladores } from '../../../frame/__fixtures__/ponte';

/** Monta uma tela com uma loja no modo dado, sobre a ponte roteirizada (ou sem ponte). */
export function montarTela(
  tela: ReactNode,
  opcoes: { modo: Modo; manipuladores?: Manipuladores; dados?: Record<string, unknown> },
) {
  const ponte = opcoes.manipuladores ? ponteRoteirizada(opcoes.manipuladores) : null;
  const armazenamento = armazenamentoMemoria(opcoes.dados ?? {});
  const loja = new LojaApp({
    modo: opcoes.modo,
    canais: ponte?.canais ?? criarClienteCanais(null),
    armazenamento,
  });
  const r = render(<ProvedorApp loja={loja}>{tela}</ProvedorApp>);
  return { ...r, loja, ponte, armazenamento };
}

export { estadoSincronizacao as estadoSinc } from '../../../frame/__fixtures__/registros';

// As camadas por lista do que cada uma PODE importar (e não do que não pode): uma pasta nova ou
// um pacote novo fica de fora até alguém dizer aqui que a camada o usa. O compilador confere a
// segunda metade (tsconfig.motor.json sem DOM nem Node; tsconfig.janela.json sem Node).
import { builtinModules } from 'node:module';
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const RAIZ = dirname(fileURLToPath(import.meta.url));

/** O chão: só o contrato. */
const CHAO = ['contrato'];
/** O que toda área do núcleo (abaixo de core/) pode usar. */
const BASE_NUCLEO = [...CHAO, 'engine', 'ambiente'];
const AREAS_NUCLEO = ['store', 'import', 'rules', 'updates', 'sync', 'captura'];
const TODO_NUCLEO = [...BASE_NUCLEO, ...AREAS_NUCLEO, 'core', 'cli'];

/**
 * Camada → o que ela pode importar além de si mesma: pastas (camadas) e pacotes npm; `node`
 * diz se pode usar os módulos do Node. A camada de um arquivo é o prefixo mais longo que o
 * contém (`core/shell` antes de `core`).
 */
export const CAMADAS = {
  contrato: { pastas: [], node: false, pacotes: [] },
  engine: { pastas: CHAO, node: false, pacotes: [] },
  ambiente: { pastas: CHAO, node: true, pacotes: [] },
  store: { pastas: [...BASE_NUCLEO], node: true, pacotes: ['uuid'] },
  import: { pastas: [...BASE_NUCLEO, 'store'], node: true, pacotes: ['saxes', 'yauzl', 'esbuild'] },
  rules: { pastas: [...BASE_NUCLEO, 'store'], node: true, pacotes: [] },
  updates: { pastas: [...BASE_NUCLEO, 'rules'], node: true, pacotes: [] },
  sync: { pastas: [...BASE_NUCLEO, 'store'], node: true, pacotes: [] },
  captura: {
    pastas: [...BASE_NUCLEO, 'store', 'import'],
    node: true,
    pacotes: ['node-forge', 'xml-crypto'],
  },
  core: { pastas: TODO_NUCLEO, node: true, pacotes: ['exceljs'] },
  // Só a casca conhece o navegador e o chaveiro do sistema.
  'core/shell': {
    pastas: TODO_NUCLEO,
    node: true,
    pacotes: ['devtools-protocol', '@napi-rs/keyring'],
  },
  cli: { pastas: TODO_NUCLEO, node: true, pacotes: ['exceljs', 'tsx'] },
  ui: {
    pastas: ['engine', 'contrato'],
    node: false,
    pacotes: [
      'react',
      'react-dom',
      'recharts',
      'lucide-react',
      '@fontsource/inter',
      '@fontsource/jetbrains-mono',
    ],
  },
};

/** Testes e fixtures de uma camada do núcleo montam as peças reais de qualquer camada do núcleo. */
const TESTES_NUCLEO = {
  pastas: [...TODO_NUCLEO, 'dev', 'regras', 'tabelas'],
  node: true,
  pacotes: ['vitest', 'yazl', 'playwright-core'],
};
/** Testes da janela: as bibliotecas de teste, nunca o núcleo. */
const TESTES_JANELA = { pastas: [], node: false, pacotes: ['vitest', '@testing-library/react'] };

const NODE = new Set(builtinModules);

function camadaDe(caminho) {
  let melhor = null;
  for (const nome of Object.keys(CAMADAS)) {
    if ((caminho === nome || caminho.startsWith(nome + '/')) && (!melhor || nome.length > melhor.length)) {
      melhor = nome;
    }
  }
  return melhor;
}

function ehTeste(caminho) {
  return /\.test\.tsx?$/.test(caminho) || caminho.includes('/__fixtures__/');
}

function pacoteDe(spec) {
  const partes = spec.split('/');
  return spec.startsWith('@') ? partes.slice(0, 2).join('/') : partes[0];
}

/** O que o import alcança: `{ camada }`, `{ pasta }` (fora das camadas), `{ node }` ou `{ pacote }`. */
function alvo(arquivo, spec) {
  if (spec.startsWith('.') || spec.startsWith('/')) {
    const caminho = relative(RAIZ, resolve(dirname(arquivo), spec))
      .split(sep)
      .join('/');
    return { camada: camadaDe(caminho), pasta: caminho.split('/')[0] };
  }
  if (spec.startsWith('node:') || NODE.has(spec) || NODE.has(pacoteDe(spec))) return { node: true };
  return { pacote: pacoteDe(spec) };
}

function admitido(camada, permissoes, a) {
  if (a.node) return permissoes.node;
  if (a.pacote) return permissoes.pacotes.includes(a.pacote);
  const c = a.camada ?? a.pasta;
  // A própria camada e as suas subcamadas (core/ usa core/shell/).
  if (c === camada || c.startsWith(camada + '/') || camada.startsWith(c + '/')) return true;
  return permissoes.pastas.some((p) => c === p || c.startsWith(p + '/'));
}

function descrever(permissoes) {
  const itens = [...permissoes.pastas.map((p) => `${p}/`)];
  if (permissoes.node) itens.push('Node');
  itens.push(...permissoes.pacotes);
  return itens.length ? `a si mesma e ${itens.join(', ')}` : 'só a si mesma';
}

const regra = {
  meta: {
    type: 'problem',
    docs: { description: 'cada camada importa só o que a sua lista admite' },
    schema: [],
  },
  create(context) {
    const arquivo = context.filename;
    const caminho = relative(RAIZ, arquivo).split(sep).join('/');
    const camada = camadaDe(caminho);
    if (!camada) return {};
    const propria = CAMADAS[camada];
    const teste = ehTeste(caminho);
    const extra = teste ? (camada === 'ui' ? TESTES_JANELA : TESTES_NUCLEO) : null;
    const permissoes = extra
      ? {
          pastas: [...propria.pastas, ...extra.pastas],
          node: propria.node || extra.node,
          pacotes: [...propria.pacotes, ...extra.pacotes],
        }
      : propria;

    const conferir = (no) => {
      if (!no || no.type !== 'Literal' || typeof no.value !== 'string') return;
      const a = alvo(arquivo, no.value);
      if (admitido(camada, permissoes, a)) return;
      const o = a.node ? 'o Node' : a.pacote ? `o pacote ${a.pacote}` : `${a.camada ?? a.pasta}/`;
      context.report({
        node: no,
        message: `${camada}/${teste ? ' (testes)' : ''} não importa ${o}; a camada importa ${descrever(permissoes)}.`,
      });
    };
    return {
      ImportDeclaration: (n) => conferir(n.source),
      ExportNamedDeclaration: (n) => conferir(n.source),
      ExportAllDeclaration: (n) => conferir(n.source),
      ImportExpression: (n) => conferir(n.source),
      TSImportType: (n) => conferir(n.argument?.literal ?? n.argument),
    };
  },
};

export const pluginCamadas = { rules: { permitidas: regra } };

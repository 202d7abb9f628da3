// Ponte roteirizada para os testes das telas: cada canal responde pelo manipulador dado e os
// eventos são emitidos à mão; o estado do App é o de verdade, só o núcleo fica de fora.
import type { PacoteRegras } from '../../../../engine/regras';
import type { AtualizacaoRegras } from '../../../../contrato/tipos/regras';
import { estadoSincronizacao } from '../../../frame/__fixtures__/registros';
import { pacoteTeste } from '../../../frame/__fixtures__/pacote';
import { armazenamentoMemoria } from '../../../frame/armazenamento';
import { LojaApp } from '../../../frame/loja';
import { criarClienteCanais } from '../../../frame/ponte';
import { ir, rotaAtual } from '../../../frame/rotas';
import type { Agregado } from '../../../frame/tipos';

export { ponteRoteirizada, type Manipuladores } from '../../../frame/__fixtures__/ponte';
import { ponteRoteirizada, type Manipuladores } from '../../../frame/__fixtures__/ponte';

/** Pacote de teste com listas de redução, tabela de cClassTrib e fontes. */
export function pacoteComReducoes(): PacoteRegras {
  const p = pacoteTeste();
  return {
    ...p,
    aviso: 'Estimativas para simulação.',
    fontes: [
      { id: 'lc214', titulo: 'Lei Complementar nº 214/2025', data: '2025-01-16' },
      { id: 'portal', titulo: 'Portal da NF-e' },
    ],
    reducoes: [
      {
        id: 'cesta',
        titulo: 'Cesta básica',
        reducao: 1,
        ncm: ['0201', '0202', '1006'],
        nbs: [],
        cClassTrib: ['200003'],
        status: 'oficial',
        ref: 'LC 214/2025, art. 125',
        nota: 'Condição necessária, não suficiente.',
      },
      {
        id: 'saude',
        titulo: 'Serviços de saúde',
        reducao: 0.6,
        ncm: [],
        nbs: ['12301', '12302'],
        cClassTrib: [],
        status: 'estimativa',
        ref: 'art. 130',
      },
      {
        id: 'outros',
        titulo: 'Só cClassTrib',
        reducao: 0.3,
        ncm: [],
        nbs: [],
        cClassTrib: ['200052'],
        status: 'hipotese',
        ref: 'art. 127',
      },
    ],
    cClassTrib: {
      versao: '2026-03',
      reducoes: { '200003': { reducao: 1 }, '200028': { reducao: 0.6 }, '200029': { reducao: 0.6 } },
    },
  };
}

interface OpcoesLojaReal {
  pacote?: PacoteRegras;
  agregados?: Agregado[];
  config?: Record<string, unknown>;
  extra?: Manipuladores;
  chaves?: string;
  atualizacao?: AtualizacaoRegras;
}

/** Estado do App no modo real, carregado pela ponte roteirizada. */
export async function lojaReal(o: OpcoesLojaReal = {}) {
  const pacote = o.pacote ?? pacoteComReducoes();
  const config: Record<string, unknown> = { onboarding: true, ...o.config };
  const manipuladores: Manipuladores = {
    'app:info': () => ({
      versao: '0.1.0',
      modo: 'real',
      plataforma: 'linux',
      empacotado: false,
      base: '/tmp/b.sqlite',
      chaves: o.chaves ?? 'dev',
    }),
    'regras:estado': () => ({
      pacote,
      origem: 'embutido',
      recusados: [],
      atualizacao: o.atualizacao ?? { estado: 'ocioso' },
    }),
    'clientes:listar': () => o.agregados ?? [],
    'config:obter': (chave, padrao) => (String(chave) in config ? config[String(chave)] : padrao),
    'config:definir': (chave, valor) => {
      if (valor === null) delete config[String(chave)];
      else config[String(chave)] = valor;
    },
    'sincronizacao:estado': () => estadoSincronizacao({ revisao: 1 }),
    ...o.extra,
  };
  const ponte = ponteRoteirizada(manipuladores);
  const loja = new LojaApp({
    modo: 'real',
    canais: ponte.canais,
    armazenamento: armazenamentoMemoria(),
    navegacao: { rota: rotaAtual, ir },
  });
  await loja.iniciar();
  return { loja, ponte, config, pacote };
}

/** Estado do App da demonstração, com o primeiro uso já feito. */
export function lojaDemo() {
  const canais = criarClienteCanais(null);
  const loja = new LojaApp({
    modo: 'demo',
    canais,
    armazenamento: armazenamentoMemoria({ 'ql.onboarding': true }),
    navegacao: { rota: rotaAtual, ir },
  });
  void loja.iniciar();
  return loja;
}

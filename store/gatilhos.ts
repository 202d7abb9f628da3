// Gatilhos do registro de alterações: enquanto a sincronização está ligada, cada gravação ou
// exclusão de uma linha que viaja entre os computadores do escritório deixa uma linha em
// `alteracoes`, dentro do mesmo comando (gravadas ou desfeitas juntas).

/** Chaves de configuração que viajam com a sincronização; nenhuma outra é registrada. */
export const CHAVES_CONFIG_SINCRONIZADAS = ['escritorio', 'marca', 'premissas', 'onboarding'] as const;

const ATIVA = '(SELECT ativa FROM sincronizacao WHERE id = 1) = 1';
// Regra dos filhos: a exclusão só é registrada enquanto o cliente da linha ainda existe; a
// remoção do cliente registra um único `apagar` e cada computador apaga os filhos sozinho.
const clienteExiste = (coluna: string) => `EXISTS (SELECT 1 FROM clientes WHERE id = ${coluna})`;
const uidDoCliente = (coluna: string) => `(SELECT uid FROM clientes WHERE id = ${coluna})`;
const configSincronizada = (linha: string) =>
  `${linha}.chave IN (${CHAVES_CONFIG_SINCRONIZADAS.map((c) => `'${c}'`).join(', ')})`;

interface Gatilho {
  nome: string;
  quando: string;
  condicao: string;
  tabela: string;
  chave: string;
  operacao: 'gravar' | 'apagar';
}

function gatilho(g: Gatilho): string {
  return (
    `CREATE TRIGGER ${g.nome} AFTER ${g.quando} ON ${g.tabela} WHEN ${g.condicao}\n` +
    `BEGIN INSERT INTO alteracoes (tabela, chave, operacao) VALUES ('${g.tabela}', ${g.chave}, '${g.operacao}'); END;`
  );
}

function gatilhosDe(
  tabela: string,
  chaveNova: string,
  chaveVelha: string,
  opcoes: { upd?: string | null; filho?: string; extra?: (linha: string) => string },
): string[] {
  const cond = (linha: string, mais?: string) =>
    [ATIVA, opcoes.extra ? opcoes.extra(linha) : null, mais ?? null].filter(Boolean).join(' AND ');
  const lista: string[] = [
    gatilho({
      nome: `alt_${tabela}_ins`,
      quando: 'INSERT',
      tabela,
      condicao: cond('NEW'),
      chave: chaveNova,
      operacao: 'gravar',
    }),
  ];
  if (opcoes.upd !== null) {
    lista.push(
      gatilho({
        nome: `alt_${tabela}_upd`,
        quando: opcoes.upd ?? 'UPDATE',
        tabela,
        condicao: cond('NEW'),
        chave: chaveNova,
        operacao: 'gravar',
      }),
    );
  }
  lista.push(
    gatilho({
      nome: `alt_${tabela}_del`,
      quando: 'DELETE',
      tabela,
      condicao: cond('OLD', opcoes.filho ? clienteExiste(`OLD.${opcoes.filho}`) : undefined),
      chave: chaveVelha,
      operacao: 'apagar',
    }),
  );
  return lista;
}

/** O SQL que cria todos os gatilhos do registro de alterações. */
export const SQL_GATILHOS: string = [
  ...gatilhosDe('clientes', 'NEW.uid', 'OLD.uid', {}),
  ...gatilhosDe('importacoes', 'NEW.uid', 'OLD.uid', { filho: 'cliente_id' }),
  ...gatilhosDe('notas', 'NEW.uid', 'OLD.uid', { upd: 'UPDATE OF situacao', filho: 'cliente_id' }),
  ...gatilhosDe('simulacoes', 'NEW.uid', 'OLD.uid', { upd: null, filho: 'cliente_id' }),
  ...gatilhosDe(
    'eventos',
    `json_array(${uidDoCliente('NEW.cliente_id')}, NEW.chave, NEW.tp_evento)`,
    `json_array(${uidDoCliente('OLD.cliente_id')}, OLD.chave, OLD.tp_evento)`,
    { filho: 'cliente_id' },
  ),
  ...gatilhosDe(
    'auditoria_resolvidos',
    `json_array(${uidDoCliente('NEW.cliente_id')}, NEW.achado_id)`,
    `json_array(${uidDoCliente('OLD.cliente_id')}, OLD.achado_id)`,
    { upd: null, filho: 'cliente_id' },
  ),
  ...gatilhosDe('config', 'NEW.chave', 'OLD.chave', { extra: configSincronizada }),
].join('\n');

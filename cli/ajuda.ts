/**
 * Os textos de ajuda, feitos da tabela de comandos: a lista geral (uma linha por comando) e a
 * ajuda de um comando (uso, argumentos, opções com o que fazem, exemplo); e as sugestões de
 * comando para o que foi digitado errado.
 */
import { OPCOES_GLOBAIS, sugestao, type DefinicaoComando, type Opcao } from './util';

/** Opções comuns mostradas na ajuda (sem o sinônimo --help, citado na linha de --ajuda). */
function globaisVisiveis(): [string, Opcao][] {
  return Object.entries(OPCOES_GLOBAIS).filter(([, o]) => o.descricao !== '');
}

function rotuloOpcao(nome: string, o: Opcao): string {
  const valor = o.tipo === 'bandeira' ? '' : ` ${o.valor ?? 'VALOR'}`;
  return `--${nome}${valor}${o.curta ? `, -${o.curta}` : ''}`;
}

function colunas(pares: [string, string][], recuo = 2): string[] {
  const largura = Math.min(34, Math.max(...pares.map(([a]) => a.length)));
  return pares.map(([a, b]) =>
    a.length > largura
      ? `${' '.repeat(recuo)}${a}\n${' '.repeat(recuo + largura + 2)}${b}`
      : `${' '.repeat(recuo)}${a.padEnd(largura)}  ${b}`,
  );
}

/** A forma de uso: argumentos, opções obrigatórias e, havendo outras, "[opções]". */
export function usoDe(d: DefinicaoComando): string {
  const partes = [`quilara ${d.nome}`];
  for (const a of d.argumentos ?? []) {
    const nome = a.varios ? `${a.nome}…` : a.nome;
    partes.push(a.opcional ? `[${nome}]` : nome);
  }
  for (const [nome, o] of Object.entries(d.opcoes ?? {}))
    if (o.obrigatoria) partes.push(rotuloOpcao(nome, o));
  partes.push('[opções]');
  return partes.join(' ');
}

export function ajudaGeral(comandos: readonly DefinicaoComando[]): string {
  const linhas = [
    'Quilara: importação de documentos fiscais e simulação da reforma tributária, sem abrir a janela.',
    '',
    'Uso: quilara COMANDO [argumentos] [opções]',
    '',
    'Comandos:',
    ...colunas(comandos.map((c) => [c.nome, c.descricao])),
    '',
    'Opções de todos os comandos:',
    ...colunas(globaisVisiveis().map(([n, o]) => [rotuloOpcao(n, o), o.descricao])),
    '',
    'Ajuda de um comando: quilara COMANDO --ajuda',
    'Saída: 0 sucesso, 1 falha (mensagem no stderr), 2 erro de uso, 130 interrompido.',
  ];
  return linhas.join('\n') + '\n';
}

export function ajudaDoComando(d: DefinicaoComando): string {
  const linhas = [`quilara ${d.nome}: ${d.descricao}`, '', `Uso: ${usoDe(d)}`];
  if (d.argumentos?.length) {
    linhas.push(
      '',
      'Argumentos:',
      ...colunas(d.argumentos.map((a) => [a.varios ? `${a.nome}…` : a.nome, a.descricao])),
    );
  }
  const proprias = Object.entries(d.opcoes ?? {});
  if (proprias.length) {
    linhas.push('', 'Opções:', ...colunas(proprias.map(([n, o]) => [rotuloOpcao(n, o), o.descricao])));
  }
  linhas.push(
    '',
    'Opções de todos os comandos:',
    ...colunas(globaisVisiveis().map(([n, o]) => [rotuloOpcao(n, o), o.descricao])),
  );
  const exemplos = Array.isArray(d.exemplo) ? d.exemplo : [d.exemplo];
  linhas.push('', exemplos.length > 1 ? 'Exemplos:' : 'Exemplo:', ...exemplos.map((e) => `  ${e}`));
  return linhas.join('\n') + '\n';
}

/** A ajuda de um grupo (`quilara cliente`): os comandos que começam com essas palavras. */
export function ajudaDoGrupo(grupo: string, comandos: readonly DefinicaoComando[]): string {
  const doGrupo = comandos.filter((c) => c.nome.startsWith(grupo + ' '));
  return (
    [
      `Comandos de "${grupo}":`,
      ...colunas(doGrupo.map((c) => [c.nome, c.descricao])),
      '',
      'Ajuda de um comando: quilara COMANDO --ajuda',
    ].join('\n') + '\n'
  );
}

/**
 * O comando mais parecido com as palavras digitadas: as do grupo quando elas são o começo de
 * comandos de várias palavras (`cliente` → `cliente salvar` ou `cliente remover`); senão o nome
 * mais próximo, comparando uma, duas ou três palavras. null quando nada chega perto.
 */
export function sugerirComando(
  palavras: readonly string[],
  comandos: readonly DefinicaoComando[],
): string | null {
  if (palavras.length === 0) return null;
  const nomes = comandos.map((c) => c.nome);
  const grupo = nomes.filter((n) => n.startsWith(palavras[0] + ' '));
  if (grupo.length > 0 && !nomes.includes(palavras[0]!)) {
    const achado = palavras.length > 1 ? sugestao(palavras.slice(0, 2).join(' '), grupo) : null;
    if (achado) return `quilara ${achado}`;
    return grupo.map((n) => `quilara ${n}`).join(' ou ');
  }
  for (let n = Math.min(3, palavras.length); n >= 1; n--) {
    const achado = sugestao(
      palavras.slice(0, n).join(' '),
      nomes.filter((x) => x.split(' ').length === n),
    );
    if (achado) return `quilara ${achado}`;
  }
  return null;
}

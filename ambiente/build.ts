/**
 * Configuração da compilação: endereços do produto e da plataforma do escritório e as chaves
 * públicas em que esta compilação confia. Valores de produção; o desenvolvimento os troca por
 * variáveis de ambiente onde cada área diz.
 */
export const BUILD = {
  nomeAplicacao: 'Quilara',
  /** Site do produto (feed de regras, manifesto de atualização, suporte). */
  siteProduto: 'https://quilara.com.br',
  caminhoSuporte: '/suporte/',
  emailContato: 'contato@quilara.com.br',
  /** Plataforma do escritório (login no navegador e API). */
  plataformaEscritorio: 'https://app.norvane.com.br',
  /** Nome do conjunto de chaves públicas de assinatura em que a compilação confia. */
  chaves: 'producao',
} as const;

/** Os textos dos toasts do estado do App. */
export const MSG = {
  regrasAtualizadas: 'Regras atualizadas para a versão {versao}. Veja o que mudou em Atualização das regras.',
  pacoteInstalado: 'Pacote de regras {versao} instalado.',
  regrasErro: 'Não foi possível atualizar as regras: {erro}. O pacote {versao} continua em uso.',
  regrasAppVelho: 'Há o pacote {disponivel}, mas ele exige o app {appMinimo} ou mais novo.',
  regrasEmDia: 'Você está na versão mais recente das regras ({versao}).',
  exemplosSoDemo: 'A carteira de exemplo fica no modo demonstração (menu Ajuda).',
  limparSoUmAUm: 'No modo real, exclua os clientes um a um no cadastro.',
  excluidoRemoto: 'Este cliente foi excluído em outro computador ou na web.',
};

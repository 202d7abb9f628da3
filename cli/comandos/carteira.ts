import { formatar, type ResultadoCarteira } from '../../contrato';
import { pontosTexto } from '../../engine/formato';
import { ErroUso, type Comando } from '../util';

const CLASSIFICACAO: Record<string, string> = { perde: 'perde', ganha: 'ganha', neutro: 'neutro', 'sem-dados': 'sem dados' };

export const comando: Comando = {
  async executar(ctx) {
    if (ctx.args.length === 0) throw new ErroUso('Informe a pasta da carteira ou os ZIP dos clientes.');
    const opcao = ctx.opcoes['cadastrar-novos'];
    let cadastrarNovos: { regime: string; setor: string } | undefined;
    if (typeof opcao === 'string') {
      const [regime, setor] = opcao.split(',').map((s) => s.trim());
      if (!regime || !setor || !['simples', 'presumido', 'real'].includes(regime)) {
        throw new ErroUso('Use --cadastrar-novos REGIME,SETOR (regime: simples, presumido ou real).');
      }
      cadastrarNovos = { regime, setor };
    }
    return ctx.chamar('carteira:processar', ctx.args, cadastrarNovos ? { cadastrarNovos } : {});
  },
  imprimir(valor) {
    const r = valor as ResultadoCarteira;
    const c = r.consolidado;
    const linhas = [
      formatar('{clientes} clientes: {comDados} com dados, {erros} com erro; {perdem} perdem, {ganham} ganham, {neutros} neutros.', { ...c }),
      r.cancelado ? 'Processamento cancelado.' : `Regras ${r.versaoRegras}.`,
    ];
    for (const l of r.clientes) {
      linhas.push(
        l.erro
          ? `  ${l.nome}: erro — ${l.erro}`
          : `  ${l.nome}: ${CLASSIFICACAO[l.classificacao] ?? l.classificacao}, ${l.notasTotal} notas, variação ${pontosTexto(l.deltaPct, 1)}`,
      );
    }
    return linhas.join('\n');
  },
};

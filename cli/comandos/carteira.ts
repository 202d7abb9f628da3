import { formatar, type ResultadoCarteira } from '../../contrato';
import { pontosTexto } from '../../engine/formato';
import { planilhaCarteira } from '../../engine/planilhas';
import { caminhoDeSaida, imprimirTela } from '../impressao';
import { ErroUso, type Comando } from '../util';
import { inesperado } from '../../ambiente/inesperado';

// O caminho do PDF fica fora do resultado (o JSON é o resultado da carteira, como no canal).
const pdfs = new WeakMap<ResultadoCarteira, string>();

const CLASSIFICACAO: Record<string, string> = {
  perde: 'perde',
  ganha: 'ganha',
  neutro: 'neutro',
  'sem-dados': 'sem dados',
};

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
    // O PDF é conferido antes: uma pasta que não existe não espera a carteira inteira para falhar.
    const pdf = typeof ctx.opcoes.pdf === 'string' ? caminhoDeSaida(ctx.opcoes.pdf) : null;
    // Ctrl-C cancela a carteira como o botão da janela: os clientes já lidos ficam na base.
    const cancelar = () => void ctx.chamar('carteira:cancelar').catch(inesperado('cancelar a carteira'));
    ctx.sinal.addEventListener('abort', cancelar, { once: true });
    let r: ResultadoCarteira;
    try {
      r = await ctx.chamar('carteira:processar', ctx.args, cadastrarNovos ? { cadastrarNovos } : {});
    } finally {
      ctx.sinal.removeEventListener('abort', cancelar);
    }
    if (pdf && !ctx.sinal.aborted) {
      // A tela da carteira mostra o último resultado, que o processamento acabou de guardar.
      await imprimirTela(ctx, { rota: '/carteira', pronta: '.folha-carteira', saida: pdf });
      ctx.progresso(`Folha da carteira salva em ${pdf}`);
      pdfs.set(r, pdf);
    }
    return r;
  },
  planilha: (valor) => planilhaCarteira(valor as ResultadoCarteira),
  imprimir(valor) {
    const r = valor as ResultadoCarteira;
    const c = r.consolidado;
    const linhas = [
      formatar(
        '{clientes} clientes: {comDados} com dados, {erros} com erro; {perdem} perdem, {ganham} ganham, {neutros} neutros.',
        { ...c },
      ),
      r.cancelado ? 'Processamento cancelado.' : `Regras ${r.versaoRegras}.`,
    ];
    const pdf = pdfs.get(r);
    if (pdf) linhas.push(`Folha da carteira salva em ${pdf}`);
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

/**
 * A fonte do escritório: tudo passa pelos canais do núcleo, cuja resposta substitui a cópia da
 * janela. Um cliente salvo entra na lista na hora e volta atrás quando o núcleo recusa.
 */
import type { AtualizacaoRegras, EstadoRegras } from '../../../contrato/tipos/regras';
import type { EstadoSincronizacao } from '../../../contrato/tipos/sincronizacao';
import { formatar } from '../../../contrato/mensagem';
import {
  derivarPremissas,
  diferencasPremissas,
  premissasEmVigor,
  premissasEmbutidas,
  type PacoteRegras,
  type Premissas,
} from '../../../engine/regras';
import { perfilCliente, projetarVisao, simulacaoDaJanela } from '../../../engine/cliente';
import { data as formatarData } from '../../format/datas';
import { calarRecusa } from '../inesperado';
import { idClienteDaRota } from '../rotas';
import { textoFalha } from '../ponte';
import {
  ESCRITORIO_PADRAO,
  MARCA_PADRAO,
  type Agregado,
  type Cadastro,
  type EntradaImportacao,
  type Escritorio,
  type Marca,
  type VisaoCliente,
  type VisaoRegras,
} from '../tipos';
import { MSG } from './mensagens';
import { copiasDoNucleo, notasDoNucleo, sincronizacaoDoNucleo, sistemaDoNucleo } from './nucleo';
import type { ContextoFonte, FonteDeDados } from './tipos';

/**
 * The history holds just the package in use, and nothing is listed as available. Without update
 * data the atualizacao key is left out altogether and verificadoEm is null.
 */
function visaoRegrasReal(pacote: PacoteRegras, atualizacao?: AtualizacaoRegras): VisaoRegras {
  return {
    instalada: pacote.versao,
    disponivel: null,
    historico: [
      {
        versao: pacote.versao,
        data: pacote.data,
        titulo: pacote.titulo,
        novidades: [...(pacote.novidades ?? [])],
      },
    ],
    verificadoEm: atualizacao?.verificadoEm ?? null,
    ...(atualizacao ? { atualizacao } : {}),
  };
}

/** Período de uma importação na forma de data, "—" quando falta uma ponta. */
function periodoImportacao(inicio?: string, fim?: string): string {
  if (!inicio || !fim) return '—';
  return `${formatarData(inicio)} a ${formatarData(fim)}`;
}

/** A visão de um cliente do escritório, montada do agregado com as premissas e o pacote em vigor. */
export function visaoDoAgregado(ag: Agregado, premissas: Premissas, pacote: PacoteRegras): VisaoCliente {
  const c = ag.cadastro;
  const dados = ag.dados;
  const importacoes = ag.importacoes ?? [];
  // Without data the list is empty even if imports are on record, and imports still being read are
  // skipped. The unfiltered list remains available in real.importacoes.
  const entradas: EntradaImportacao[] = dados
    ? importacoes
        .filter((i) => i.situacao !== 'lendo')
        .map((i) => ({
          id: String(i.id),
          data: i.concluidaEm ?? i.iniciadaEm,
          origem: i.origem,
          arquivos: i.arquivos,
          notas: i.notas,
          comProblema: i.problemas,
          periodo: periodoImportacao(i.periodoInicio, i.periodoFim),
        }))
    : [];
  // Optional fields are added only when they have a value, so an absent one is a missing key;
  // observacao is tested against null instead, which keeps an empty note. ignorarAtivo is true
  // unless the record says false. A client marked 'importado' that has no data is shown as
  // 'cadastrado'.
  return {
    id: c.id,
    razao: c.razao,
    fantasia: c.fantasia ?? '',
    cnpj: c.cnpj,
    regime: c.regime,
    setor: c.setor,
    atividade: c.atividade ?? '',
    cnae: c.cnae ?? '',
    uf: c.uf ?? '',
    municipio: c.municipio ?? '',
    ...(c.municipioIbge ? { municipioIbge: c.municipioIbge } : {}),
    ignorarAtivo: c.ignorarAtivo !== false,
    ...(c.periodoBase ? { periodoBase: c.periodoBase } : {}),
    ...(c.relatorioEnviadoEm ? { relatorioEnviadoEm: c.relatorioEnviadoEm } : {}),
    ...(c.observacao != null ? { observacao: c.observacao } : {}),
    criadoEm: c.criadoEm,
    ...(c.anexoSimples ? { anexoSimples: c.anexoSimples } : {}),
    situacao: c.situacao === 'importado' && !dados ? 'cadastrado' : c.situacao,
    importacoes: entradas,
    simulacoes: (ag.simulacoes ?? []).map((s) => ({
      id: String(s.id),
      data: s.criadaEm,
      versaoRegras: s.versaoRegras,
      carga2033: s.carga2033,
      cargaHoje: s.cargaHoje,
    })),
    auditoriaResolvidos: [...(ag.resolvidos ?? [])],
    perfil: perfilCliente(c, dados, premissas, pacote),
    real: { cadastro: c, ...(dados ? { dados } : {}), importacoes },
  };
}

/** Registro do cliente enviado a `clientes:salvar`, a partir da visão. */
function registroDaVisao(v: VisaoCliente, agora: Date, anterior?: Cadastro): Omit<Cadastro, 'atualizadoEm'> {
  // A value that is not a finite number, such as NaN, must not reach the record: the previous
  // record's value is used, then 0.05.
  const despesas = Number.isFinite(v.perfil?.despesasPct)
    ? v.perfil.despesasPct
    : (anterior?.despesasPct ?? 0.05);
  // The previous record's creation date wins over the one in the view, so editing a client does
  // not move it.
  const registro: Omit<Cadastro, 'atualizadoEm'> = {
    id: v.id,
    cnpj: v.cnpj,
    razao: v.razao,
    fantasia: v.fantasia,
    regime: v.regime,
    setor: v.setor,
    atividade: v.atividade,
    cnae: v.cnae,
    uf: v.uf,
    municipio: v.municipio,
    despesasPct: despesas,
    situacao: v.situacao,
    criadoEm: anterior?.criadoEm ?? v.criadoEm ?? agora.toISOString(),
  };
  // Sent only under the 'simples' regime. The || also skips an empty string, so the order is the
  // view, the previous record, then 'I'.
  if (v.regime === 'simples') registro.anexoSimples = v.anexoSimples || anterior?.anexoSimples || 'I';
  // Os ajustes da base vão sempre: o período vazio volta ao automático (o mês mais novo com notas).
  registro.ignorarAtivo = v.ignorarAtivo ?? anterior?.ignorarAtivo ?? true;
  registro.periodoBase = v.periodoBase ?? '';
  // The city code is sent even when the view has none, as an empty string, whereas observacao and
  // relatorioEnviadoEm are left out of the record when absent.
  if (v.municipioIbge) registro.municipioIbge = v.municipioIbge;
  else registro.municipioIbge = '';
  if (v.observacao != null) registro.observacao = v.observacao;
  if (v.relatorioEnviadoEm) registro.relatorioEnviadoEm = v.relatorioEnviadoEm;
  return registro;
}

/**
 * The aggregates are the source and the client views are derived from them together with the
 * premises and the package. Whoever changes one of the three must recompute clientes in the same
 * step, which is why writes go through mudarAgregados, mudarPremissas or recarregar instead of
 * setting one field alone.
 */
export function fonteEscritorio({ porta, canais }: ContextoFonte): FonteDeDados {
  const sistema = sistemaDoNucleo(canais);
  const estado = porta.obter;
  // A visão de cada agregado é guardada enquanto as premissas e o pacote não mudam: o painel de
  // uma carteira grande não refaz mil perfis a cada cliente salvo.
  const visoesGuardadas = new WeakMap<
    Agregado,
    { premissas: Premissas; pacote: PacoteRegras; visao: VisaoCliente }
  >();
  // Last synchronization revision seen; undefined until an event or the first answer from the core
  // brings one.
  let revisao: number | undefined;

  const visoes = (
    agregados: Agregado[],
    premissas: Premissas,
    pacote: PacoteRegras | null,
  ): VisaoCliente[] => {
    // No view can be built before the rules package is loaded, so the list stays empty until then.
    if (!pacote) return [];
    return agregados.map((ag) => {
      const g = visoesGuardadas.get(ag);
      // The comparison is by identity, and the key is the aggregate object itself. An aggregate
      // must therefore be replaced by a new object, never edited in place, or the old view would
      // keep being returned. The weak map lets entries of discarded aggregates go.
      if (g && g.premissas === premissas && g.pacote === pacote) return g.visao;
      const visao = visaoDoAgregado(ag, premissas, pacote);
      visoesGuardadas.set(ag, { premissas, pacote, visao });
      return visao;
    });
  };

  const mudarAgregados = (agregados: Agregado[]) =>
    porta.mudar({ agregados, clientes: visoes(agregados, estado().premissas, estado().pacote) });

  // Premises and package go in together with the list of differences and the recomputed views, so
  // the screen does not show figures from one set beside premises from another.
  const mudarPremissas = (premissas: Premissas, pacote: PacoteRegras) =>
    porta.mudar({
      premissas,
      pacote,
      premissasAlteradas: diferencasPremissas(premissas, pacote),
      clientes: visoes(estado().agregados, premissas, pacote),
    });

  // A known client is replaced in its position; a new one goes to the front.
  const atualizarAgregado = (ag: Agregado) => {
    const lista = estado().agregados;
    const i = lista.findIndex((a) => a.cadastro.id === ag.cadastro.id);
    mudarAgregados(i >= 0 ? lista.map((a, j) => (j === i ? ag : a)) : [ag, ...lista]);
  };

  // A failure is reported and not thrown again, so callers can discard the promise with void.
  // Whatever they already changed in the state stays changed.
  const gravarConfig = async (chave: string, valor: unknown) => {
    try {
      await canais.chamar('config:definir', chave, valor);
    } catch (e) {
      porta.erro(e);
    }
  };

  /** Toma um estado de regras do núcleo; devolve se o pacote em uso mudou. */
  const aoEventoRegras = (e: EstadoRegras, comToast: boolean): boolean => {
    if (!e) return false;
    const atual = estado().pacote;
    const atualizacao = e.atualizacao;
    // Only a different version replaces the package, and the premises in use are then derived anew
    // from it, dropping adjustments held in the state. While no package is loaded yet, an event
    // goes to the branch below, because recarregar is what brings in the first one.
    if (atual && e.pacote && e.pacote.versao !== atual.versao) {
      const pacote = e.pacote;
      mudarPremissas(derivarPremissas(pacote), pacote);
      porta.mudar({ regras: visaoRegrasReal(pacote, atualizacao) });
      if (comToast) porta.toast(formatar(MSG.regrasAtualizadas, { versao: pacote.versao }), 'info');
      return true;
    }
    // Same package: the installed version and history stay, and only the update data changes. The
    // last check date is kept when the new data has none.
    const regras = estado().regras;
    porta.mudar({
      regras: {
        ...regras,
        atualizacao,
        verificadoEm: (atualizacao?.verificadoEm as string) ?? regras.verificadoEm,
      },
    });
    return false;
  };

  // Everything is fetched before the single state change at the end, so a channel that fails
  // rejects the promise and leaves the previous state whole. Returns the ids just loaded, which
  // aoEventoSincronizacao uses to find out whether the open client still exists.
  const recarregar = async (): Promise<string[]> => {
    const [info, estadoRegras] = await Promise.all([
      canais.chamar('app:info'),
      canais.chamar('regras:estado'),
    ]);
    const pacote = estadoRegras.pacote;
    const agregados = await canais.chamar('clientes:listar');
    const [onboarding, escritorio, marca, pastaPadrao, premissasGuardadas] = await Promise.all([
      canais.chamar('config:obter', 'onboarding', false),
      canais.chamar('config:obter', 'escritorio', ESCRITORIO_PADRAO),
      canais.chamar('config:obter', 'marca', MARCA_PADRAO),
      canais.chamar('config:obter', 'pastaPadrao', ''),
      canais.chamar('config:obter', 'premissas', null),
    ]);
    // Stored premises are not used directly: the ones in force are worked out against the current
    // package, with null when nothing was saved.
    const vigor = premissasEmVigor(pacote, (premissasGuardadas as Premissas | null) ?? null);
    const premissas = vigor.premissas;
    // The package, premises, aggregates and views enter in one change, as the views depend on the
    // other three. The default folder is included only when it is a non-empty string; otherwise
    // that field of the state is left alone.
    porta.mudar({
      info,
      pacote,
      premissas,
      premissasAlteradas: diferencasPremissas(premissas, pacote),
      regras: visaoRegrasReal(pacote, estadoRegras.atualizacao),
      agregados,
      clientes: visoes(agregados, premissas, pacote),
      onboardingFeito: onboarding === true,
      escritorio: { ...ESCRITORIO_PADRAO, ...((escritorio as Partial<Escritorio>) ?? {}) },
      marca: { ...MARCA_PADRAO, ...((marca as Partial<Marca>) ?? {}) },
      ...(typeof pastaPadrao === 'string' && pastaPadrao !== '' ? { pastaPadrao } : {}),
      pronto: true,
      erroCarga: null,
    });
    return agregados.map((a) => a.cadastro.id);
  };

  /** Uma revisão nova da sincronização pode ter apagado o cliente aberto em outro computador. */
  const aoEventoSincronizacao = async (s: EstadoSincronizacao) => {
    if (!s || typeof s.revisao !== 'number') return;
    // The revision is recorded before the reload starts, so a repeated event arriving meanwhile
    // does not start a second one. For example, a first event with 7 is only remembered, another 7
    // does nothing, and 8 reloads.
    const lembrada = revisao;
    revisao = s.revisao;
    if (lembrada === undefined || lembrada === s.revisao) return;
    let ids: string[];
    try {
      ids = await recarregar();
    } catch {
      return;
    }
    const nav = porta.navegacao;
    if (!nav) return;
    const aberto = idClienteDaRota(nav.rota());
    // A null id means that the current route is not a client's, so there is nothing to leave. The
    // check uses the ids just reloaded, not the list from before.
    if (aberto !== null && !ids.includes(aberto)) {
      nav.ir('/');
      porta.toast(MSG.excluidoRemoto, 'info');
    }
  };

  return {
    modo: 'real',

    // Placeholder state until recarregar finishes: pronto is false, and the embedded premises
    // stand in because the package has not arrived.
    estadoInicial: () => ({
      pronto: false,
      premissas: premissasEmbutidas(),
      clientes: [],
      onboardingFeito: false,
      escritorio: { ...ESCRITORIO_PADRAO },
      marca: { ...MARCA_PADRAO },
      regras: { instalada: '', disponivel: null, historico: [], verificadoEm: null },
    }),

    // The listeners are attached before the first load, so events sent while it runs are not
    // missed, and their removers are handed to the porta for the shutdown.
    iniciar() {
      porta.aoEncerrar(canais.ouvir('regras', (v) => aoEventoRegras(v, true)));
      porta.aoEncerrar(canais.ouvir('sincronizacao', (v) => void aoEventoSincronizacao(v)));
      canais
        .chamar('sincronizacao:estado')
        .then((s) => {
          // An event may have arrived before this answer. Its revision is kept, since overwriting
          // it with an older one would make the next comparison wrong.
          if (revisao === undefined && s && typeof s.revisao === 'number') revisao = s.revisao;
        })
        .catch(calarRecusa('revisão da sincronização'));
      // A failed load becomes erroCarga in the state, and the promise returned by iniciar still
      // fulfils.
      return recarregar().then(
        () => undefined,
        (e) => porta.mudar({ erroCarga: textoFalha(e) }),
      );
    },

    recarregar,
    atualizarAgregado,

    async salvarCliente(v) {
      // Captured before the optimistic change, because it is what the failure path puts back.
      const anterior = estado().agregados.find((a) => a.cadastro.id === v.id);
      const agora = porta.agora().toISOString();
      const registro = registroDaVisao(v, porta.agora(), anterior?.cadastro);
      // Imports, simulations, resolved items and data are carried over, so saving the registration
      // does not blank them on screen while the core answers.
      const otimista: Agregado = {
        cadastro: { ...registro, criadoEm: anterior?.cadastro.criadoEm ?? agora, atualizadoEm: agora },
        importacoes: anterior?.importacoes ?? [],
        simulacoes: anterior?.simulacoes ?? [],
        resolvidos: anterior?.resolvidos ?? [],
        ...(anterior?.dados ? { dados: anterior.dados } : {}),
      };
      atualizarAgregado(otimista);
      try {
        // The core's aggregate replaces the optimistic one, including any field it set
        // differently.
        atualizarAgregado(await canais.chamar('clientes:salvar', registro));
        return true;
      } catch (e) {
        porta.erro(e);
        // The list is read again because it may have changed during the wait. Only this client is
        // undone: an existing one gets its previous aggregate back, and a new one leaves the list.
        const lista = estado().agregados;
        mudarAgregados(
          anterior
            ? lista.map((a) => (a.cadastro.id === v.id ? anterior : a))
            : lista.filter((a) => a.cadastro.id !== v.id),
        );
        return false;
      }
    },

    // Unlike saving, removal waits for the core before touching the list, so a refusal has nothing
    // to undo.
    async removerCliente(id) {
      try {
        await canais.chamar('clientes:remover', id);
        mudarAgregados(estado().agregados.filter((a) => a.cadastro.id !== id));
        return true;
      } catch (e) {
        porta.erro(e);
        return false;
      }
    },

    // Nothing to record here: imports reach the state inside the aggregate that importacao.iniciar
    // receives.
    registrarImportacao() {},

    async salvarSimulacao(id) {
      const c = estado().clientes.find((x) => x.id === id);
      if (!c) return false;
      const { premissas, pacote } = estado();
      try {
        // Thrown inside the try so that a missing package ends like a refusal from the core: error
        // shown, false returned.
        if (!pacote) throw new Error('Pacote de regras não carregado.');
        const p = projetarVisao(c, premissas, pacote);
        const sim = simulacaoDaJanela(p, premissas, pacote);
        atualizarAgregado(await canais.chamar('simulacao:salvar', id, sim));
        return true;
      } catch (e) {
        porta.erro(e);
        return false;
      }
    },

    async marcarEnviado(id) {
      try {
        atualizarAgregado(await canais.chamar('clientes:marcarEnviado', id));
        return true;
      } catch (e) {
        porta.erro(e);
        return false;
      }
    },

    async alternarResolvido(id, chave) {
      try {
        // The core answers with the client's whole list of resolved keys. It goes into a new
        // aggregate object, which makes the stored view be rebuilt.
        const resolvidos = await canais.chamar('auditoria:alternar', id, chave);
        const ag = estado().agregados.find((a) => a.cadastro.id === id);
        if (ag) atualizarAgregado({ ...ag, resolvidos: [...resolvidos] });
        return true;
      } catch (e) {
        porta.erro(e);
        return false;
      }
    },

    restaurarExemplos: () => porta.toast(MSG.exemplosSoDemo, 'info'),
    limparCarteira: () => porta.toast(MSG.limparSoUmAUm, 'info'),

    // Before the package arrives there is nothing to compare with, so the change stays in the
    // state and is not saved.
    setPremissas(premissas) {
      const { pacote } = estado();
      if (!pacote) {
        porta.mudar({ premissas });
        return;
      }
      mudarPremissas(premissas, pacote);
      // Premises equal to the package's are saved as null, so returning every value by hand leaves
      // the same record as restaurarPremissas.
      void gravarConfig('premissas', diferencasPremissas(premissas, pacote).length > 0 ? premissas : null);
    },

    restaurarPremissas() {
      const { pacote } = estado();
      if (!pacote) {
        porta.mudar({ premissas: { ...premissasEmbutidas(), versaoRegras: estado().regras.instalada } });
        return;
      }
      mudarPremissas(derivarPremissas(pacote), pacote);
      void gravarConfig('premissas', null);
    },

    async verificarRegras() {
      let e: EstadoRegras;
      try {
        e = await canais.chamar('regras:verificar');
      } catch (err) {
        porta.erro(err);
        return;
      }
      // The toast is turned off here because the messages below cover every outcome, and an
      // installed package would otherwise be announced twice.
      const mudou = aoEventoRegras(e, false);
      // Read after aoEventoRegras, so it already names the new package when there was a change.
      const versao = estado().pacote?.versao ?? '';
      const a = e.atualizacao ?? ({} as EstadoRegras['atualizacao']);
      if (mudou) porta.toast(formatar(MSG.pacoteInstalado, { versao }), 'sucesso');
      else if (a.estado === 'erro') porta.toast(formatar(MSG.regrasErro, { erro: a.erro, versao }), 'alerta');
      else if (a.estado === 'app-desatualizado')
        porta.toast(
          formatar(MSG.regrasAppVelho, { disponivel: a.disponivel, appMinimo: a.appMinimo }),
          'alerta',
        );
      else porta.toast(formatar(MSG.regrasEmDia, { versao }), 'info');
    },

    async instalarRegras() {
      try {
        const e = await canais.chamar('regras:instalarArquivo');
        // An empty answer means that no package came back: the state stays as it is and no message
        // appears.
        if (!e) return;
        aoEventoRegras(e, false);
        porta.toast(formatar(MSG.pacoteInstalado, { versao: e.pacote?.versao ?? estado().regras.instalada }));
      } catch (err) {
        porta.erro(err);
      }
    },

    guardarEscritorio: (escritorio) => void gravarConfig('escritorio', escritorio),
    guardarMarca: (marca) => void gravarConfig('marca', marca),
    guardarPastaPadrao: (pasta) => void gravarConfig('pastaPadrao', pasta),
    guardarOnboarding: (feito) => void gravarConfig('onboarding', feito),

    importacao: {
      tipo: 'nucleo',
      // Without a bridge the drop yields an empty list instead of an error.
      arrastados: (dados) => canais.ponte?.arrastados(dados.files) ?? Promise.resolve([]),
      escolher: (tipo, pastaPadrao) => canais.chamar('importacao:escolher', tipo, pastaPadrao),
      async iniciar(clienteId, caminhos, origem) {
        const ag = await canais.chamar('importacao:iniciar', clienteId, caminhos, origem);
        atualizarAgregado(ag);
        // The first import of the returned aggregate is handed over as the one just started, or
        // null when the list is empty.
        return ag.importacoes?.[0] ?? null;
      },
      cancelar: (clienteId) => canais.chamar('importacao:cancelar', clienteId),
      ouvirProgresso: (clienteId, f) =>
        canais.ouvir('importacao:progresso', (p) => {
          // The channel is not separated by client, so progress belonging to others is discarded
          // here.
          if (p && p.clienteId === clienteId) f(p);
        }),
      problemas: (importacaoId) => canais.chamar('importacao:problemas', importacaoId),
      async limparNotas(clienteId) {
        atualizarAgregado(await canais.chamar('clientes:limparNotas', clienteId));
      },
      captura: {
        estado: (clienteId) => canais.chamar('captura:estado', clienteId),
        escolherCertificado: () => canais.chamar('captura:escolherCertificado'),
        cadastrarCertificado: (clienteId, caminho, senha) =>
          canais.chamar('captura:cadastrarCertificado', clienteId, caminho, senha),
        removerCertificado: (clienteId) => canais.chamar('captura:removerCertificado', clienteId),
        async capturar(clienteId) {
          const e = await canais.chamar('captura:capturar', clienteId);
          // As notas novas mudam o agregado do cliente (importações, raio-X).
          const ag = (await canais.chamar('clientes:listar')).find((a) => a.cadastro.id === clienteId);
          // If the client is no longer in the list, the update is skipped and the capture result
          // is still returned.
          if (ag) atualizarAgregado(ag);
          return e;
        },
        automatica: (clienteId, ligada) => canais.chamar('captura:automatica', clienteId, ligada),
        ciencia: (clienteId, chaves) => canais.chamar('captura:ciencia', clienteId, chaves),
      },
    },

    municipios: (uf) => canais.chamar('tabelas:municipios', uf).then((r) => r.municipios),

    // Reduces the synchronization state to a yes or no; a missing state counts as inactive.
    ouvirSincronizado: (f) => sistema.ouvirSincronizacao((s) => f(s?.ativa === true)),

    notas: notasDoNucleo(canais),
    auditoria: { tipo: 'nucleo', achados: (clienteId) => canais.chamar('auditoria:achados', clienteId) },
    sincronizacao: sincronizacaoDoNucleo(canais),
    copias: copiasDoNucleo(canais),
    sistema,

    carteira: {
      tipo: 'nucleo',
      ultimo: () => canais.chamar('carteira:ultimo'),
      ouvirProgresso: (f) => canais.ouvir('carteira:progresso', f),
      escolher: (tipo) => canais.chamar('carteira:escolher', tipo),
      processar: (caminhos, opcoes) => canais.chamar('carteira:processar', caminhos, opcoes),
      cancelar: () => canais.chamar('carteira:cancelar'),
    },

    // The portfolio choice is not taken here, since the clients come from the core. The state
    // changes first and the three settings are then saved independently, so one failing does not
    // stop the others.
    concluirOnboarding(escritorio, marca) {
      porta.mudar({ escritorio, marca, onboardingFeito: true });
      void gravarConfig('escritorio', escritorio);
      void gravarConfig('marca', marca);
      void gravarConfig('onboarding', true);
    },
  };
}

/**
 * A fonte da demonstração: a carteira de exemplo vive na memória da janela e some na recarga; o
 * escritório, a marca, o primeiro uso e a carteira esvaziada ficam no armazenamento local.
 */
import { formatar } from '../../../contrato/mensagem';
import { premissasEmbutidas } from '../../../engine/regras';
import { projetarVisao } from '../../../engine/cliente';
import { carteiraDeExemplo } from '../../demo/amostra';
import { resumoNotasDemo } from '../resumoNotas';
import { PACOTE_OFERECIDO_DEMO, visaoRegrasDemo } from '../../demo/regras';
import {
  ESCRITORIO_PADRAO,
  MARCA_PADRAO,
  type EntradaImportacao,
  type Escritorio,
  type Marca,
  type VisaoCliente,
} from '../tipos';
import type { ContextoFonte, FonteDeDados } from './tipos';
import { sistemaDoNucleo } from './nucleo';
import { achadosDemonstracao } from '../../../engine/auditoria';
import { mixDoCliente } from '../../demo/mix';

/** Um cliente de exemplo "processado" a cada passo da contagem da carteira. */
const PASSO_DEMO_MS = 90;
/**
 * {n} is filled in by formatar when the portfolio count ends, so the placeholder must keep the
 * name passed there.
 */
const MSG_PROCESSADOS = '{n} clientes processados.';
// A mesma lista vazia a cada pedido: a tela não redesenha por uma lista nova igual.
const SEM_MUNICIPIOS: [string, string][] = [];

/** Percorre pastas soltas na janela: até 6 níveis e 20.000 nomes. */
async function nomesArrastados(dados: DataTransfer): Promise<string[]> {
  const nomes: string[] = [];
  const LIMITE = 20_000;
  type Entrada = {
    isFile: boolean;
    isDirectory: boolean;
    name: string;
    createReader?: () => { readEntries: (ok: (l: Entrada[]) => void, erro: () => void) => void };
  };
  // Depth-first walk that keeps only names, not paths, so two files with the same name in
  // different folders both count. A dropped item starts at level 0 and folders open at levels 0 to
  // 5: a file directly inside a level 5 folder is still recorded at level 6, while a folder found
  // at level 6 is not opened.
  const visitar = async (entrada: Entrada, nivel: number): Promise<void> => {
    if (nomes.length >= LIMITE) return;
    if (entrada.isFile) {
      nomes.push(entrada.name);
      return;
    }
    if (!entrada.isDirectory || nivel >= 6 || !entrada.createReader) return;
    const leitor = entrada.createReader();
    // readEntries hands over a folder in batches, so it is called again on the same reader until a
    // batch comes back empty. Reading once could lose the rest of a large folder.
    for (;;) {
      // A read error resolves to an empty batch, which ends this folder like an exhausted one: the
      // names already collected stay and the walk goes on with its siblings.
      const lote = await new Promise<Entrada[]>((ok) => leitor.readEntries(ok, () => ok([])));
      if (lote.length === 0 || nomes.length >= LIMITE) break;
      for (const filho of lote) await visitar(filho, nivel + 1);
    }
  };
  const itens = Array.from(dados.items ?? []);
  for (const item of itens) {
    const entrada = (
      item as DataTransferItem & { webkitGetAsEntry?: () => Entrada | null }
    ).webkitGetAsEntry?.();
    if (entrada) await visitar(entrada, 0);
  }
  // The plain file list is used only when the entries gave no name, for instance where
  // webkitGetAsEntry does not exist. Adding it unconditionally would count top-level files twice.
  if (nomes.length === 0) for (const f of Array.from(dados.files)) nomes.push(f.name);
  // The fallback above does not check the limit while it fills the list, so the cut is made here.
  return nomes.slice(0, LIMITE);
}

export function fonteDemo({ porta, canais, armazenamento: a }: ContextoFonte): FonteDeDados {
  const estado = porta.obter;
  // Rebuilds the list from the state at the moment of the call, replacing only the client with
  // this id. An unknown id changes no client and raises no error.
  const mudarCliente = (id: string, f: (c: VisaoCliente) => VisaoCliente) =>
    porta.mudar({ clientes: estado().clientes.map((c) => (c.id === id ? f(c) : c)) });

  // Newest entry goes first. Only a client still 'cadastrado' moves to 'importado'; one already
  // simulated or sent keeps its later status.
  const registrarImportacao = (id: string, entrada: EntradaImportacao) =>
    mudarCliente(id, (c) => ({
      ...c,
      importacoes: [entrada, ...c.importacoes],
      situacao: c.situacao === 'cadastrado' ? 'importado' : c.situacao,
    }));

  return {
    modo: 'demo',

    // The strict comparison with true makes any other stored value count as false. The emptied
    // portfolio is honoured only once onboarding is done; before that the examples are loaded even
    // if 'ql.semExemplos' is true. Stored office and brand data are laid over the defaults, so a
    // field missing from storage still gets a value.
    estadoInicial() {
      const onboardingFeito = a.ler<unknown>('ql.onboarding', false) === true;
      const semExemplos = a.ler<unknown>('ql.semExemplos', false) === true;
      const regras = visaoRegrasDemo();
      return {
        pronto: true,
        premissas: { ...premissasEmbutidas(), versaoRegras: regras.instalada },
        clientes: onboardingFeito && semExemplos ? [] : carteiraDeExemplo(porta.agora()),
        onboardingFeito,
        escritorio: { ...ESCRITORIO_PADRAO, ...a.ler<Partial<Escritorio>>('ql.escritorio', {}) },
        marca: { ...MARCA_PADRAO, ...a.ler<Partial<Marca>>('ql.marca', {}) },
        regras,
      };
    },

    // Nada a carregar: o estado já nasce pronto.
    iniciar: () => Promise.resolve(),
    recarregar: () => Promise.resolve(estado().clientes.map((c) => c.id)),
    atualizarAgregado() {},

    // A known id is replaced in its position, so the list does not jump; a new one goes to the
    // front.
    async salvarCliente(v) {
      const lista = estado().clientes;
      const i = lista.findIndex((c) => c.id === v.id);
      porta.mudar({ clientes: i >= 0 ? lista.map((c, j) => (j === i ? v : c)) : [v, ...lista] });
      return true;
    },

    async removerCliente(id) {
      porta.mudar({ clientes: estado().clientes.filter((c) => c.id !== id) });
      return true;
    },

    registrarImportacao,

    // The projection gets null where the office source passes its rules package. The new id counts
    // the simulations before insertion: with two already saved, the third ends in "-sim3". A
    // client already 'enviado' keeps that status instead of going back to 'simulado'.
    async salvarSimulacao(id) {
      const c = estado().clientes.find((x) => x.id === id);
      if (!c) return false;
      const p = projetarVisao(c, estado().premissas, null);
      mudarCliente(id, (x) => ({
        ...x,
        simulacoes: [
          {
            id: `${id}-sim${x.simulacoes.length + 1}`,
            data: porta.agora().toISOString(),
            versaoRegras: estado().regras.instalada,
            carga2033: p.final.carga,
            cargaHoje: p.hoje.carga,
          },
          ...x.simulacoes,
        ],
        situacao: x.situacao === 'enviado' ? 'enviado' : 'simulado',
      }));
      return true;
    },

    async marcarEnviado(id) {
      mudarCliente(id, (c) => ({
        ...c,
        situacao: 'enviado',
        relatorioEnviadoEm: porta.agora().toISOString(),
      }));
      return true;
    },

    // Toggles the key: present, it is removed; absent, it is appended.
    async alternarResolvido(id, chave) {
      mudarCliente(id, (c) => ({
        ...c,
        auditoriaResolvidos: c.auditoriaResolvidos.includes(chave)
          ? c.auditoriaResolvidos.filter((k) => k !== chave)
          : [...c.auditoriaResolvidos, chave],
      }));
      return true;
    },

    // The flag decides what estadoInicial loads next time, and the state change shows the examples
    // now; both are needed for the choice to outlive a reload.
    restaurarExemplos() {
      a.gravar('ql.semExemplos', false);
      porta.mudar({ clientes: carteiraDeExemplo(porta.agora()) });
    },

    limparCarteira() {
      a.gravar('ql.semExemplos', true);
      porta.mudar({ clientes: [] });
    },

    setPremissas: (premissas) => porta.mudar({ premissas }),
    // Keeps the installed version on the restored values; without it, restoring after
    // instalarRegras would show the embedded version again.
    restaurarPremissas: () =>
      porta.mudar({ premissas: { ...premissasEmbutidas(), versaoRegras: estado().regras.instalada } }),

    // The rules are read after the pause, so a change made during the wait is not overwritten.
    // Once the offered version is the installed one, nothing is offered.
    async verificarRegras() {
      await porta.pausa(1200);
      const regras = estado().regras;
      porta.mudar({
        regras: {
          ...regras,
          disponivel: regras.instalada === PACOTE_OFERECIDO_DEMO.versao ? null : { ...PACOTE_OFERECIDO_DEMO },
          verificadoEm: porta.agora().toISOString(),
        },
      });
    },

    // Does nothing without an offered package, so verificarRegras has to come first. The version
    // is written to both the rules and the premises, which must agree.
    async instalarRegras() {
      await porta.pausa(1800);
      const r = estado().regras;
      const d = r.disponivel;
      if (!d) return;
      porta.mudar({
        regras: { ...r, instalada: d.versao, historico: [d, ...r.historico], disponivel: null },
        premissas: { ...estado().premissas, versaoRegras: d.versao },
      });
    },

    guardarEscritorio: (escritorio) => a.gravar('ql.escritorio', escritorio),
    guardarMarca: (marca) => a.gravar('ql.marca', marca),
    // A pasta padrão da demonstração só vale enquanto a janela está aberta.
    guardarPastaPadrao() {},
    guardarOnboarding: (feito) => a.gravar('ql.onboarding', feito),

    importacao: {
      tipo: 'exemplo',
      arrastados: nomesArrastados,
      resumo: resumoNotasDemo,
      registrar: (id, entrada) => registrarImportacao(id, entrada),
    },

    // A demonstração não tem tabela do IBGE, não sincroniza, não guarda documentos e não tem base.
    municipios: () => Promise.resolve(SEM_MUNICIPIOS),
    ouvirSincronizado: () => () => {},
    notas: null,
    sincronizacao: null,
    copias: null,
    auditoria: { tipo: 'exemplo', achados: (c) => achadosDemonstracao(c, mixDoCliente(c.id, c.setor)) },
    // Arquivos, navegador e atualização são do aplicativo, não dos dados: o núcleo, quando há ponte.
    sistema: sistemaDoNucleo(canais),

    carteira: {
      tipo: 'exemplo',
      // Reports 1 at once and then one more per tick. With n = 3: 1 at the start, 2 after 90 ms, 3
      // after 180 ms, and at 270 ms null, the timestamp and the message. The returned function
      // stops the clock, after which none of these final steps happen.
      processar(n, aoPasso) {
        let k = 1;
        aoPasso(k);
        const relogio = setInterval(() => {
          k += 1;
          if (k <= n) {
            aoPasso(k);
            return;
          }
          clearInterval(relogio);
          aoPasso(null);
          porta.mudar({ carteiraProcessadaEm: porta.agora().toISOString() });
          porta.toast(formatar(MSG_PROCESSADOS, { n }));
        }, PASSO_DEMO_MS);
        return () => clearInterval(relogio);
      },
    },

    // Stores the choices for the next start and applies them to the current state. The client list
    // is replaced whole, by an empty one or by fresh examples.
    concluirOnboarding(escritorio, marca, carteira) {
      a.gravar('ql.escritorio', escritorio);
      a.gravar('ql.marca', marca);
      a.gravar('ql.onboarding', true);
      a.gravar('ql.semExemplos', carteira === 'vazia');
      porta.mudar({
        escritorio,
        marca,
        onboardingFeito: true,
        clientes: carteira === 'vazia' ? [] : carteiraDeExemplo(porta.agora()),
      });
    },
  };
}

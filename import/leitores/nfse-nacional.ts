// Leitor da NFS-e do padrão nacional (raiz `NFSe`), que envolve a DPS do prestador (`infDPS`).
import type { Atributos } from '../xml/adaptador';
import {
  totaisZerados,
  type GrupoIbsCbs,
  type Item,
  type Parte,
  type RegistroNota,
  type TipoDoc,
} from '../../contrato/registros';
import { exigirData, num, semRuido } from './comum';
import { ehFormaChaveNfseNacional } from '../../contrato/cnpj';
import type { LeitorDocumentoUnico } from './contrato';
import { novoGrupoIbsCbs } from './ibscbs';

/** Namespace que o leiaute nacional da NFS-e declara em seus documentos. */
export const NAMESPACE_NFSE_NACIONAL = 'http://www.sped.fazenda.gov.br/nfse';

/**
 * Turns opSimpNac into the issuer's `crt`. A value outside the table gives undefined, and `crt` is
 * then not set.
 */
const CRT_POR_OPCAO_SIMPLES: Record<string, string> = { '2': '4', '3': '1', '1': '3' };

/**
 * Holds the state of a single document, so each file needs its own instance. Closing tags fill the
 * fields, separated by whether they are inside infDPS, and resultado, called after the last tag,
 * validates them and settles which source wins.
 */
export class LeitorNfseNacional implements LeitorDocumentoUnico {
  private chave = '';
  private numero = '';
  private serie = '';
  private emissao = '';
  private competencia = '';
  private cStat = '';
  private dhProc = '';
  private opSimpNac = '';
  private cTribNac = '';
  private cNBS = '';
  private descricao = '';
  /**
   * The issuer outside the DPS and the provider inside it are kept apart while reading, since
   * resultado picks one of the two.
   */
  private readonly emit: Parte = {};
  private readonly prest: Parte = {};
  private toma: Parte | undefined;
  /**
   * For these amounts 0 also stands for "not read", and the fallbacks in resultado rely on that.
   */
  private vServ = 0;
  private vDescIncond = 0;
  private vIss = 0;
  private pAliq = 0;
  private vPis = 0;
  private vCofins = 0;
  private vIbsTot = 0;
  private vCbsTot = 0;
  private ibscbs: GrupoIbsCbs | undefined;

  abrir(nome: string, atributos: Atributos, pilha: readonly string[]): void {
    if (nome === 'infNFSe') {
      const id = atributos.Id ?? '';
      // Strips the 'NFS' prefix from the Id; the form of what remains is checked only in
      // resultado, so 'NFS123' leaves '123' and fails there.
      this.chave = id.startsWith('NFS') ? id.slice(3) : id;
    } else if (nome === 'toma') {
      if (pilha.includes('infDPS')) this.toma = {};
    } else if (nome === 'IBSCBS') {
      // IBSCBS also occurs outside the DPS, with the totals. Only the one inside creates the
      // group, so a note with totals alone ends with temIbsCbs false.
      if (pilha.includes('infDPS')) this.ibscbs = novoGrupoIbsCbs();
    }
  }

  fechar(nome: string, texto: string, pilha: readonly string[]): void {
    const pai = pilha[pilha.length - 2];
    // Tags outside the DPS are handled here and never reach the switch below, which keeps
    // same-named tags of the two areas apart.
    if (!pilha.includes('infDPS')) {
      if (pai === 'infNFSe') {
        if (nome === 'nNFSe') this.numero = texto;
        else if (nome === 'cStat') this.cStat = texto;
        else if (nome === 'dhProc') this.dhProc = texto;
      } else if (pai === 'emit') {
        if (nome === 'CNPJ' || nome === 'CPF') {
          this.emit.doc = texto;
          this.emit.tipoDoc = nome;
        } else if (nome === 'xNome') this.emit.nome = texto;
      } else if (nome === 'UF' && pai === 'enderNac' && pilha.includes('emit')) {
        this.emit.uf = texto;
      } else if (pai === 'valores' && nome === 'vISSQN') {
        this.vIss = num(texto, nome);
      } else if (pilha.includes('IBSCBS') && pilha.includes('totCIBS')) {
        // The totals are kept in their own fields because the group of the DPS may not exist yet
        // when they are read.
        if (nome === 'vIBSTot') this.vIbsTot = num(texto, nome);
        else if (nome === 'vCBS' && pai === 'gCBS') this.vCbsTot = num(texto, nome);
      }
      return;
    }
    // The direct parent selects the field. Parents not listed here leave the switch and reach the
    // IBSCBS handling after it.
    switch (pai) {
      case 'infDPS':
        if (nome === 'dhEmi') this.emissao = texto;
        else if (nome === 'dCompet') this.competencia = texto;
        else if (nome === 'serie') this.serie = texto;
        return;
      case 'prest':
        if (nome === 'CNPJ' || nome === 'CPF') {
          this.prest.doc = texto;
          this.prest.tipoDoc = nome;
        } else if (nome === 'xNome') this.prest.nome = texto;
        return;
      case 'regTrib':
        if (nome === 'opSimpNac') this.opSimpNac = texto;
        return;
      case 'toma':
        if (this.toma) {
          if (nome === 'CNPJ' || nome === 'CPF' || nome === 'NIF') {
            this.toma.doc = texto;
            // CNPJ and CPF tags already bear the name of the document type; only NIF needs
            // translating, to 'EXT'.
            this.toma.tipoDoc = (nome === 'NIF' ? 'EXT' : nome) as TipoDoc;
          } else if (nome === 'xNome') this.toma.nome = texto;
          return;
        }
        break;
      case 'cServ':
        if (nome === 'cTribNac') this.cTribNac = texto;
        else if (nome === 'xDescServ') this.descricao = texto;
        else if (nome === 'cNBS') this.cNBS = texto;
        return;
      case 'vServPrest':
        if (nome === 'vServ') this.vServ = num(texto, nome);
        return;
      case 'vDescCondIncond':
        if (nome === 'vDescIncond') this.vDescIncond = num(texto, nome);
        return;
      case 'tribMun':
        if (nome === 'pAliq') this.pAliq = num(texto, nome);
        return;
      case 'piscofins':
        if (nome === 'vPis') this.vPis = num(texto, nome);
        else if (nome === 'vCofins') this.vCofins = num(texto, nome);
        return;
    }
    // CST and cClassTrib are accepted at any depth of the group, for instance under
    // valores/trib/gIBSCBS.
    if (this.ibscbs && pilha.includes('IBSCBS')) {
      if (nome === 'CST') this.ibscbs.cst = texto;
      else if (nome === 'cClassTrib') this.ibscbs.cClassTrib = texto;
    }
  }

  resultado(arquivo: string): RegistroNota {
    if (!ehFormaChaveNfseNacional(this.chave)) {
      throw new Error('chave de acesso da NFS-e ausente ou fora do padrão (50 dígitos)');
    }
    // The choice is for the whole party: when emit has no document, its name and UF are dropped
    // too, and everything comes from the DPS provider.
    const emitente = this.emit.doc ? this.emit : this.prest;
    if (!emitente.doc) throw new Error('prestador sem CNPJ/CPF');
    const data = this.emissao || this.dhProc;
    if (!data) throw new Error('sem data de emissão');
    // The tag name passed along follows the date actually chosen, so an error message names the
    // right field.
    exigirData(data, this.emissao ? 'dhEmi' : 'dhProc');
    if (this.competencia) exigirData(this.competencia, 'dCompet');
    const crt = CRT_POR_OPCAO_SIMPLES[this.opSimpNac];
    if (crt) emitente.crt = crt;
    // A nonzero vISSQN wins. Otherwise pAliq is applied as a percentage: vServ 1000 with pAliq
    // 2.00 gives 1000 × 2 / 100 = 20.
    const iss =
      this.vIss !== 0 ? this.vIss : this.pAliq !== 0 ? semRuido((this.vServ * this.pAliq) / 100) : 0;
    const g = this.ibscbs;
    if (g) {
      // fechar puts only CST and cClassTrib in the group, so a zero amount is filled from totCIBS,
      // such as 17.70 of IBS and 88.00 of CBS. This must come before the totals below, which read
      // the group.
      if (g.vIbs === 0) g.vIbs = this.vIbsTot;
      if (g.vCbs === 0) g.vCbs = this.vCbsTot;
    }

    const item: Item = {
      n: 1,
      codigo: this.cTribNac,
      descricao: this.descricao,
      valor: this.vServ,
      desconto: this.vDescIncond,
      vIcms: 0,
      vIcmsSt: 0,
      vIpi: 0,
      vPis: this.vPis,
      vCofins: this.vCofins,
      vIss: iss,
      vIs: 0,
    };
    // Optional fields are set only when read, so an absent code is a missing property and not an
    // empty string.
    if (this.cNBS) item.nbs = this.cNBS;
    if (this.cTribNac) item.cTribNac = this.cTribNac;
    if (g) item.ibscbs = g;

    const totais = totaisZerados();
    totais.vNF = semRuido(this.vServ - this.vDescIncond);
    totais.vServ = this.vServ;
    totais.vDesc = this.vDescIncond;
    totais.vPis = this.vPis;
    totais.vCofins = this.vCofins;
    totais.vIss = iss;
    // Without a group the totals still receive the totCIBS amounts, though the item then has no
    // ibscbs.
    totais.vIbs = g ? g.vIbs : this.vIbsTot;
    totais.vCbs = g ? g.vCbs : this.vCbsTot;

    const nota: RegistroNota = {
      tipo: 'nota',
      arquivo,
      modelo: 'nfse',
      chave: this.chave,
      numero: this.numero,
      serie: this.serie,
      emissao: data,
      tpNF: '1',
      emit: emitente,
      totais,
      temIbsCbs: g !== undefined,
      situacao: 'autorizada',
      itens: [item],
    };
    if (this.competencia) nota.competencia = this.competencia;
    if (this.toma) nota.dest = this.toma;
    // The protocol depends on cStat: a dhProc alone creates none, but it can still serve as the
    // emission date.
    if (this.cStat)
      nota.protocolo = this.dhProc ? { cStat: this.cStat, data: this.dhProc } : { cStat: this.cStat };
    return nota;
  }
}

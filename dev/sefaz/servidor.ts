/**
 * `npm run dev:sefaz -- --cnpj C [--pasta P] [--porta N] [--lote N]`
 *
 * Sobe o Ambiente Nacional de loopback com uma AC de teste nova, grava em P (padrão: uma pasta
 * temporária) o certificado A1 de teste do CNPJ (`a1-teste.pfx`, senha impressa) e a AC
 * (`ac-teste.pem`), publica algumas NF-e, um resumo à espera de ciência e um CT-e, e imprime as
 * configurações `captura:*` que apontam o app para ele. Nada disto é certificado real.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { criarA1, criarAc } from './certificados';
import { cteProc, nfeProc, type NotaFicticia } from './documentos';
import { SefazTeste } from './sefaz';

const args = process.argv.slice(2);
const valor = (nome: string) => {
  const i = args.indexOf(nome);
  return i >= 0 ? args[i + 1] : undefined;
};
const cnpj = (valor('--cnpj') ?? '').replace(/\D/g, '');
if (cnpj.length !== 14) {
  process.stderr.write(
    'Uso: npm run dev:sefaz -- --cnpj 11222333000181 [--pasta P] [--porta N] [--lote N]\n',
  );
  process.exit(2);
}
const pasta = valor('--pasta') ? resolve(valor('--pasta')!) : mkdtempSync(join(tmpdir(), 'quilara-sefaz-'));
mkdirSync(pasta, { recursive: true });
const ac = criarAc();
const senha = 'senha-de-teste';
writeFileSync(
  join(pasta, 'a1-teste.pfx'),
  criarA1(ac, { cnpj, senha, razao: 'CLIENTE DE TESTE LTDA', tipo: 'legado' }).pfx,
);
writeFileSync(join(pasta, 'ac-teste.pem'), ac.certPem);
const sefaz = await SefazTeste.iniciar({
  ac,
  porta: Number(valor('--porta') ?? 0),
  loteMax: Number(valor('--lote') ?? 50),
});
const nota = (n: number): NotaFicticia => ({
  emitCnpj: '98765432000198',
  emitNome: 'FORNECEDOR DE TESTE SA',
  destCnpj: cnpj,
  destNome: 'CLIENTE DE TESTE LTDA',
  numero: n,
  dhEmi: `2026-0${(n % 9) + 1}-10T10:00:00-03:00`,
  itens: [
    { codigo: `P${n}`, descricao: 'MERCADORIA DE TESTE', ncm: '22030000', cfop: '5102', valor: 100 * n },
  ],
});
for (let n = 1; n <= 5; n++) sefaz.publicar(cnpj, 'nfe', nfeProc(nota(n)), 'procNFe_v4.00.xsd');
sefaz.publicarResumo(cnpj, nota(6));
sefaz.publicar(
  cnpj,
  'cte',
  cteProc({
    emitCnpj: '55666777000144',
    emitNome: 'TRANSPORTES DE TESTE',
    tomaCnpj: cnpj,
    tomaNome: 'CLIENTE DE TESTE LTDA',
    numero: 1,
    dhEmi: '2026-03-01T08:00:00-03:00',
    valor: 250,
  }),
  'procCTe_v4.00.xsd',
);
process.stdout.write(
  [
    `Ambiente Nacional de teste em ${sefaz.endereco}`,
    `Certificado A1 de teste: ${join(pasta, 'a1-teste.pfx')} (senha: ${senha})`,
    'Configurações (config:definir) para apontar o app:',
    `  captura:ambiente = "homologacao"`,
    `  captura:enderecos = ${JSON.stringify({ nfe: { homologacao: sefaz.urls.nfe }, cte: { homologacao: sefaz.urls.cte }, evento: { homologacao: sefaz.urls.evento } })}`,
    `  captura:autoridades = ${JSON.stringify(join(pasta, 'ac-teste.pem'))}`,
    '',
  ].join('\n'),
);
const parar = () => void sefaz.fechar().then(() => process.exit(0));
process.on('SIGINT', parar);
process.on('SIGTERM', parar);

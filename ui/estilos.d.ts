// Folhas de estilo importadas pelos módulos da janela (o Vite as junta no pacote).
declare module '*.css';

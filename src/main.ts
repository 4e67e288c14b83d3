// Entry of the phone client. The screens mount here.
const app = document.getElementById('app');
if (app) app.textContent = 'Sincronizando datos...';

// The main build of the client.
const shell = document.createElement('main');
shell.dataset.itemId = 'mainView';
shell.textContent = 'Kestrum CRM';
document.body.append(shell);

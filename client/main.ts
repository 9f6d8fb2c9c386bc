document.getElementById('app')!.textContent = 'Velinor';

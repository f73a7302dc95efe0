// Placeholder start-up; replaced by the real backend start.
console.log('Kelvora backend');

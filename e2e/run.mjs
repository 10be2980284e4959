console.log('no end-to-end tests yet');

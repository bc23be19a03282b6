// Every server suite checks each reply it sees against its route's reply schema.
process.env.CHECK_REPLIES = '1';

// Loads every feature slice, each of which injects itself into the root reducer on load. The store
// is made after this, so its state holds every slice from the first action on.
import '../chat/chatMessageSlice';
import '../chat/chatRequestSlice';
import '../directory/categoriesSlice';

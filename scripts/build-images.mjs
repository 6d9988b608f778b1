// Renders the app's SVG artwork to the raster files the pages use.

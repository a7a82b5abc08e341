-- The demo banners are WebP pictures now; a folder seeded before still names the JPEGs, which are gone.
UPDATE banners SET thumb = replace(thumb, '.jpg', '.webp')
 WHERE thumb IN ('/static/demo/banner-1.jpg', '/static/demo/banner-2.jpg', '/static/demo/banner-3.jpg');
